import { useId, useState } from "react";
import { RichText, type RichTextVariant } from "../RichText";
import { fieldClass } from "../fields/fieldClass";

export interface CardTextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  rows: number;
  previewVariant?: RichTextVariant;
}

type Mode = "edit" | "preview";
const MODES: { mode: Mode; label: string }[] = [
  { mode: "edit", label: "编辑" },
  { mode: "preview", label: "预览" },
];

export function CardTextField({ label, value, onChange, rows, previewVariant }: CardTextFieldProps) {
  const [mode, setMode] = useState<Mode>("edit");
  const id = useId();
  return (
    <div>
      <div className="flex items-center justify-between gap-3">
        <label htmlFor={id} className="text-sm font-medium text-ink">
          {label}
        </label>
        <div
          role="group"
          aria-label={`${label}显示方式`}
          className="flex rounded-lg border border-line p-0.5 text-xs"
        >
          {MODES.map((item) => (
            <button
              key={item.mode}
              type="button"
              aria-pressed={mode === item.mode}
              onClick={() => setMode(item.mode)}
              className={`rounded-md px-2.5 py-1 ${mode === item.mode ? "bg-ink text-paper" : "text-muted"}`}
            >
              {item.label}
            </button>
          ))}
        </div>
      </div>
      {mode === "edit" ? (
        <textarea
          id={id}
          rows={rows}
          value={value}
          onChange={(event) => onChange(event.target.value)}
          className={`${fieldClass} resize-y`}
        />
      ) : (
        <div className="mt-1 min-h-12 rounded-xl border border-line bg-surface px-3 py-2">
          {value.trim() !== "" ? (
            <RichText value={value} variant={previewVariant} />
          ) : (
            <p className="text-sm text-muted">暂无内容</p>
          )}
        </div>
      )}
    </div>
  );
}
