import { fieldClass } from "../../ui/fields/fieldClass";
import { FormError } from "../../ui/fields/FormError";

export interface DeckNoteEditorProps {
  value: string;
  error: string | null;
  onChange: (value: string) => void;
  onCancel: () => void;
  onSave: () => void;
}

export function DeckNoteEditor({ value, error, onChange, onCancel, onSave }: DeckNoteEditorProps) {
  return (
    <div className="mt-3 space-y-3">
      <label className="block text-sm">
        <span className="sr-only">牌库备注</span>
        <textarea rows={4} value={value} onChange={(event) => onChange(event.currentTarget.value)} className={fieldClass} />
      </label>
      <FormError text={error} />
      <div className="flex gap-2">
        <button type="button" onClick={onCancel} className="rounded-xl border border-line px-4 py-2 text-sm">
          取消
        </button>
        <button type="button" onClick={onSave} className="rounded-xl bg-ink px-4 py-2 text-sm font-medium text-paper">
          保存备注
        </button>
      </div>
    </div>
  );
}
