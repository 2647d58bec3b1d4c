/*
 * Draws the note form as a controlled field: the caller owns the text, the error and what saving
 * means, and hears about edits and button presses through callbacks.
 */
import { fieldClass } from "../../ui/fields/fieldClass";
import { FormError } from "../../ui/fields/FormError";
import { Button } from "../../ui/Button";

export interface DeckNoteEditorProps {
  value: string;
  error: string | null;
  /**
   * Receives the whole new text on each edit, not just the part that changed.
   */
  onChange: (value: string) => void;
  onCancel: () => void;
  /**
   * Called without the text, which the caller already holds from onChange.
   */
  onSave: () => void;
}

export function DeckNoteEditor({ value, error, onChange, onCancel, onSave }: DeckNoteEditorProps) {
  return (
    <div className="mt-3 space-y-3">
      <label className="block text-sm">
        <span className="sr-only">牌库备注</span>
        <textarea
          rows={4}
          value={value}
          onChange={(event) => onChange(event.currentTarget.value)}
          className={fieldClass}
        />
      </label>
      <FormError text={error} />
      <div className="flex gap-2">
        <Button variant="secondary" onClick={onCancel}>
          取消
        </Button>
        <Button variant="primary" onClick={onSave}>
          保存备注
        </Button>
      </div>
    </div>
  );
}
