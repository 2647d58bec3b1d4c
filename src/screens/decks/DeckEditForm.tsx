/*
 * Renders the edit form for one deck as a controlled component. It keeps no state of its own: each
 * change to a field copies the current draft with one value replaced and passes it to onChange,
 * and the field shows the new value once the parent hands that draft back. Submitting passes
 * through a number check before onSave, which takes no argument because the parent already holds
 * the draft. The error text and the saving flag also come from the parent.
 */
import type { FormEvent } from "react";
import { MAX_NEW_CARDS_PER_DAY, MIN_NEW_CARDS_PER_DAY } from "../../../contract/records";
import { fieldClass } from "../../ui/fields/fieldClass";
import { NumberField } from "../../ui/fields/NumberField";
import { isWithin, submissionBlocked } from "../../ui/fields/numberValue";
import { FormError } from "../../ui/fields/FormError";
import { Button } from "../../ui/Button";

export interface DeckDraft {
  name: string;
  note: string;
  quota: number;
  newCards: number;
}

export interface DeckEditFormProps {
  /**
   * Labels the form. It is separate from draft.name, so the form's accessible name stays the same
   * while the user retypes the name.
   */
  deckName: string;
  draft: DeckDraft;
  error: string | null;
  saving: boolean;
  onChange: (draft: DeckDraft) => void;
  onCancel: () => void;
  onSave: () => void;
}

export function DeckEditForm({
  deckName,
  draft,
  error,
  saving,
  onChange,
  onCancel,
  onSave,
}: DeckEditFormProps) {
  function submit(event: FormEvent<HTMLFormElement>) {
    // Stops the browser's own form submission, which would reload the page.
    event.preventDefault();
    // Of the draft's values, newCards alone is range-checked here. The name and the quota go on to
    // the parent's save, which checks them against the schema and the daily total.
    if (
      submissionBlocked(
        event.currentTarget,
        isWithin(draft.newCards, MIN_NEW_CARDS_PER_DAY, MAX_NEW_CARDS_PER_DAY),
      )
    ) {
      return;
    }
    onSave();
  }

  return (
    <form
      aria-label={`编辑牌库 ${deckName}`}
      onSubmit={submit}
      className="mt-2 space-y-3 rounded-2xl border border-line bg-surface p-4"
    >
      <div className="grid grid-cols-1 gap-3 sm:grid-cols-2">
        <label className="block text-sm">
          <span className="font-medium">牌库名称</span>
          <input
            value={draft.name}
            onChange={(event) => onChange({ ...draft, name: event.currentTarget.value })}
            className={fieldClass}
          />
        </label>
        <NumberField
          label="今日配额"
          value={draft.quota}
          onValueChange={(quota) => onChange({ ...draft, quota })}
        />
      </div>
      <label className="block text-sm">
        <span className="font-medium">牌库备注</span>
        <textarea
          rows={3}
          value={draft.note}
          onChange={(event) => onChange({ ...draft, note: event.currentTarget.value })}
          className={fieldClass}
        />
      </label>
      <NumberField
        label="每日新卡"
        value={draft.newCards}
        onValueChange={(newCards) => onChange({ ...draft, newCards })}
        min={MIN_NEW_CARDS_PER_DAY}
        max={MAX_NEW_CARDS_PER_DAY}
      />
      <FormError text={error} />
      <div className="flex justify-end gap-2">
        <Button variant="secondary" onClick={onCancel}>
          取消
        </Button>
        <Button variant="primary" type="submit" disabled={saving} className="disabled:opacity-60">
          {saving ? "保存中" : "保存"}
        </Button>
      </div>
    </form>
  );
}
