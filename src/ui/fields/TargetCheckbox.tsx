/*
 * Draws a controlled checkbox whose state lives with the caller: a click reports the new state,
 * and the box changes once `checked` comes back.
 */
import { Check } from "lucide-react";

/** A checkbox whose whole 44 px square is the target: the box is drawn beside a hidden input. */
export function TargetCheckbox({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  // The span has to stay after the input as its sibling, because the `peer-focus-visible` classes
  // look back at the `peer` input to draw the focus ring.
  return (
    <label className="relative flex size-11 shrink-0 cursor-pointer items-center justify-center">
      <input
        type="checkbox"
        aria-label={label}
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
        className="peer absolute size-px opacity-0"
      />
      <span
        aria-hidden
        className={`flex size-5 items-center justify-center rounded border-2 peer-focus-visible:ring-2 peer-focus-visible:ring-accent ${
          checked ? "border-accent bg-accent text-paper" : "border-line bg-surface"
        }`}
      >
        {checked ? <Check className="size-3.5" strokeWidth={3} /> : null}
      </span>
    </label>
  );
}
