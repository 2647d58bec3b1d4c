/*
 * Renders the theme choice as a group of radio buttons, one for each entry of APPEARANCE_CHOICES.
 * The selected value comes from useAppearance and a change goes straight to setAppearance, so the
 * component keeps no state of its own and needs no save button. The inputs are visually hidden but
 * stay focusable, which is why the labels carry the checked and focus styling.
 */
import { APPEARANCE_CHOICES, setAppearance, useAppearance } from "../../ui/appearance";

/** The theme choice, kept on this device only: each phone or browser may want its own. */
export function AppearanceSwitch() {
  const appearance = useAppearance();
  return (
    <fieldset className="rounded-2xl border border-line bg-surface/70 p-4">
      <legend className="px-1 text-lg font-semibold">外观</legend>
      <p className="text-sm text-muted">只保存在这台设备上。</p>
      <div className="mt-3 grid grid-cols-3 gap-2">
        {APPEARANCE_CHOICES.map((choice) => (
          <label
            key={choice.value}
            className="flex min-h-11 cursor-pointer items-center justify-center rounded-xl border border-line px-3 text-sm font-medium has-checked:border-ink has-checked:bg-ink has-checked:text-paper has-focus-visible:outline-3 has-focus-visible:outline-offset-2 has-focus-visible:outline-focus"
          >
            <input
              type="radio"
              name="appearance"
              value={choice.value}
              checked={appearance === choice.value}
              onChange={() => setAppearance(choice.value)}
              className="sr-only"
            />
            {choice.label}
          </label>
        ))}
      </div>
    </fieldset>
  );
}
