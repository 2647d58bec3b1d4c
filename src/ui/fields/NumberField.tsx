import { useState, type InputHTMLAttributes } from "react";
import { fieldBaseClass } from "./fieldClass";
import { readNumber } from "./numberValue";

type InputProps = Omit<InputHTMLAttributes<HTMLInputElement>, "type" | "value" | "onChange" | "min" | "max">;

export interface NumberFieldProps extends InputProps {
  label: string;
  value: number;
  onValueChange: (value: number) => void;
  min?: number;
  max?: number;
  invalid?: boolean;
  labelClassName?: string;
}

/**
 * A number input that reports a number on every change. It keeps the typed text so that an emptied field
 * stays empty on screen while it counts as 0, and shows a new value whenever one comes from outside.
 */
export function NumberField({
  label,
  value,
  onValueChange,
  invalid = false,
  className = "",
  labelClassName = "",
  ...inputProps
}: NumberFieldProps) {
  const [text, setText] = useState(() => String(value));
  const [shownValue, setShownValue] = useState(value);
  if (shownValue !== value) {
    setShownValue(value);
    if (readNumber(text) !== value) setText(String(value));
  }
  return (
    <label className={`block text-sm ${labelClassName}`}>
      <span className="font-medium">{label}</span>
      <input
        {...inputProps}
        type="number"
        inputMode="numeric"
        step={1}
        value={text}
        aria-invalid={invalid || undefined}
        onChange={(event) => {
          const next = event.currentTarget.value;
          setText(next);
          const number = readNumber(next);
          setShownValue(number);
          onValueChange(number);
        }}
        className={`${fieldBaseClass} ${invalid ? "border-danger text-danger" : "border-field text-ink"} ${className}`}
      />
    </label>
  );
}
