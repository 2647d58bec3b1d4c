/*
 * Draws a controlled native select under its label and reports the chosen option's value as a
 * string. The native arrow is hidden and an icon is laid over the right edge; the icon ignores the
 * pointer, so a click on it still opens the list.
 */
import { ChevronDown } from "lucide-react";
import { useId, type ReactNode } from "react";
import { fieldClass } from "./fieldClass";

export interface SelectFieldProps {
  label: string;
  /**
   * Selects the option among `children` with this value, such as a deck's id from `DeckOptions`.
   */
  value: string;
  disabled?: boolean;
  onChange: (value: string) => void;
  children: ReactNode;
}

/** A labelled single-choice list with a chevron; a disabled one shows a waiting pointer. */
export function SelectField({ label, value, disabled, onChange, children }: SelectFieldProps) {
  // Ties the label to the select, and stays unique when several fields share a page.
  const id = useId();
  return (
    <div>
      <label htmlFor={id} className="text-sm font-medium text-ink">
        {label}
      </label>
      <div className="relative">
        <select
          id={id}
          value={value}
          disabled={disabled}
          onChange={(event) => onChange(event.target.value)}
          className={`${fieldClass} appearance-none pr-9 disabled:cursor-wait disabled:opacity-70`}
        >
          {children}
        </select>
        <ChevronDown
          aria-hidden
          className="pointer-events-none absolute right-3 top-1/2 mt-0.5 size-4 -translate-y-1/2 text-muted"
        />
      </div>
    </div>
  );
}
