import { useState, type FormEvent } from "react";
import {
  DeckInputSchema,
  firstIssueMessage,
  MAX_NEW_CARDS_PER_DAY,
  MIN_NEW_CARDS_PER_DAY,
} from "../../../contract/records";
import { useAppStore } from "../../store/appStore";
import {
  allocatedQuota,
  DEFAULT_NEW_CARDS_PER_DAY,
  defaultDeckQuota,
  quotaOverTotalMessage,
} from "../../ui/deckQuota";
import { errorText } from "../../ui/errorText";
import { NumberField } from "../../ui/fields/NumberField";
import { isWithin, submissionBlocked } from "../../ui/fields/numberValue";
import { fieldClass } from "../../ui/fields/fieldClass";
import { FormError } from "../../ui/fields/FormError";
import { Button } from "../../ui/Button";

export function DeckCreateForm() {
  const decks = useAppStore((s) => s.decks);
  const total = useAppStore((s) => s.studySettings.dailyReviewLimit);
  const createDeck = useAppStore((s) => s.createDeck);
  const allocated = allocatedQuota(decks);

  const [name, setName] = useState("");
  const [note, setNote] = useState("");
  const [quota, setQuota] = useState(() => defaultDeckQuota(total, allocated));
  const [newCards, setNewCards] = useState(DEFAULT_NEW_CARDS_PER_DAY);
  const [error, setError] = useState<string | null>(null);

  async function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    if (
      submissionBlocked(event.currentTarget, isWithin(newCards, MIN_NEW_CARDS_PER_DAY, MAX_NEW_CARDS_PER_DAY))
    ) {
      return;
    }
    const checked = DeckInputSchema.safeParse({
      name,
      description: note,
      dailyReviewLimit: quota,
      newCardsPerDay: newCards,
    });
    if (!checked.success) {
      setError(firstIssueMessage(checked.error, "牌库校验失败"));
      return;
    }
    const overTotal = quotaOverTotalMessage(total, allocated, checked.data.dailyReviewLimit, false);
    if (overTotal) {
      setError(overTotal);
      return;
    }
    try {
      const created = await createDeck(checked.data);
      setName("");
      setNote("");
      setQuota(defaultDeckQuota(total, allocated + created.dailyReviewLimit));
      setNewCards(DEFAULT_NEW_CARDS_PER_DAY);
      setError(null);
    } catch (caught) {
      setError(errorText(caught, "创建牌库失败"));
    }
  }

  return (
    <form
      aria-labelledby="deck-create-heading"
      onSubmit={(event) => void submit(event)}
      className="space-y-4 rounded-2xl border border-line bg-surface/70 p-5"
    >
      <h2 id="deck-create-heading" className="text-lg font-semibold">
        新建牌库
      </h2>
      <p className="text-sm text-muted">
        每日总复习数为 {total} 张，已分配 {allocated} 张。
      </p>
      <label className="block text-sm">
        <span className="font-medium">牌库名称</span>
        <input value={name} onChange={(event) => setName(event.currentTarget.value)} className={fieldClass} />
      </label>
      <label className="block text-sm">
        <span className="font-medium">牌库备注</span>
        <textarea
          rows={4}
          value={note}
          onChange={(event) => setNote(event.currentTarget.value)}
          className={fieldClass}
        />
      </label>
      <div className="grid grid-cols-2 gap-3">
        <NumberField label="今日配额" value={quota} onValueChange={setQuota} />
        <NumberField
          label="每日新卡"
          value={newCards}
          onValueChange={setNewCards}
          min={MIN_NEW_CARDS_PER_DAY}
          max={MAX_NEW_CARDS_PER_DAY}
        />
      </div>
      <FormError text={error} />
      <Button variant="primary" size="lg" type="submit" className="w-full hover:bg-ink-soft">
        创建牌库
      </Button>
    </form>
  );
}
