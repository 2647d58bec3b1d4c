/*
 * Creates a deck while keeping the daily quotas within the study total. The offer, worked out on
 * each render from the total and the existing decks, picks the path: with quota left the form
 * creates the deck directly, with none left it can share the total evenly among all decks, and
 * otherwise the button is disabled. Both paths check the input against the schema before any
 * request, and clear the form only after success.
 */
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
  createAndSplitQuestion,
  createQuotaOffer,
  DEFAULT_NEW_CARDS_PER_DAY,
  defaultDeckQuota,
  quotaOverTotalMessage,
  splitWithNewDeck,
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
  const updateDeck = useAppStore((s) => s.updateDeck);
  const allocated = allocatedQuota(decks);
  const offer = createQuotaOffer(total, allocated, decks.length);

  const [name, setName] = useState("");
  const [note, setNote] = useState("");
  // The function form computes this on the first render only; later changes come from the step
  // below or from a finished submit.
  const [quota, setQuota] = useState(() => defaultDeckQuota(total, allocated));
  const [newCards, setNewCards] = useState(DEFAULT_NEW_CARDS_PER_DAY);
  const [error, setError] = useState<string | null>(null);
  // The quota offered follows what is left of the total, so the form never proposes what it would refuse.
  const left = offer.kind === "left" ? offer.quota : 0;
  // Remembers the last offer, so a change can be noticed while rendering. Storing the new value
  // makes the two equal again, which ends the extra render. If the offer drops from 40 to 25, the
  // field becomes 25, even over a typed number; at 0 the quota is left as it was.
  const [offeredLeft, setOfferedLeft] = useState(left);
  if (offeredLeft !== left) {
    setOfferedLeft(left);
    if (left > 0) setQuota(left);
  }

  // Leaves the quota out, since submit sets the next one itself and the split path has no quota
  // field.
  function formDone() {
    setName("");
    setNote("");
    setNewCards(DEFAULT_NEW_CARDS_PER_DAY);
    setError(null);
  }

  async function createAndSplit() {
    // A submit without any offer also ends up here and stops. The check also narrows the type, so
    // offer.newDeckQuota can be read below.
    if (offer.kind !== "split") return;
    const checked = DeckInputSchema.safeParse({
      name,
      description: note,
      dailyReviewLimit: offer.newDeckQuota,
      newCardsPerDay: newCards,
    });
    if (!checked.success) {
      setError(firstIssueMessage(checked.error, "牌库校验失败"));
      return;
    }
    // The new deck counts too: with 3 decks the question speaks of 4. Refusing leaves the form as
    // filled in.
    if (!window.confirm(createAndSplitQuestion(checked.data.name, total, decks.length + 1))) return;
    const steps = splitWithNewDeck(total, decks);
    try {
      // Decks that lose quota go first, then the new deck, then those that gain, one request at a
      // time. With a total of 100 and decks at 80 and 20, three shares are about 33: the sum runs
      // 53, 86, 99, whereas creating first would reach 133.
      for (const change of steps.lower)
        await updateDeck(change.deckId, { dailyReviewLimit: change.dailyReviewLimit });
      await createDeck({ ...checked.data, dailyReviewLimit: steps.newDeckQuota });
      for (const change of steps.raise)
        await updateDeck(change.deckId, { dailyReviewLimit: change.dailyReviewLimit });
      formDone();
    } catch (caught) {
      setError(errorText(caught, "创建牌库失败"));
    }
  }

  async function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    // Comes before the choice of path, so the new-card range holds for a plain create and for a
    // split.
    if (
      submissionBlocked(event.currentTarget, isWithin(newCards, MIN_NEW_CARDS_PER_DAY, MAX_NEW_CARDS_PER_DAY))
    ) {
      return;
    }
    if (offer.kind !== "left") {
      await createAndSplit();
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
    // Uses the quota as parsed by the schema, not the raw field value. A returned message stops
    // the submit before any request.
    const overTotal = quotaOverTotalMessage(total, allocated, checked.data.dailyReviewLimit, false);
    if (overTotal) {
      setError(overTotal);
      return;
    }
    try {
      const created = await createDeck(checked.data);
      // The allocated value here dates from before the new deck, so its quota is added by hand: 60
      // allocated plus a new deck of 10 gives the next default for 70.
      setQuota(defaultDeckQuota(total, allocated + created.dailyReviewLimit));
      formDone();
    } catch (caught) {
      // The fields keep their values after a failure, because formDone was not reached.
      setError(errorText(caught, "创建牌库失败"));
    }
  }

  // The quota field is drawn only while quota is left; in a split the plan sets each deck's share,
  // so there is nothing to type.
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
      {offer.kind === "split" ? (
        <p className="rounded-xl bg-paper px-3 py-2 text-sm">
          每日总复习数已全部分配。新牌库可以和现有 {decks.length} 个牌库一起均分 {total} 张，每个约{" "}
          {offer.newDeckQuota} 张。
        </p>
      ) : offer.kind === "none" ? (
        <p className="rounded-xl bg-paper px-3 py-2 text-sm text-danger">
          每日总复习数已全部分配，也不够为每个牌库各分 1 张以上；请先在设置中调整每日总复习数或牌库配额。
        </p>
      ) : null}
      <div className="grid grid-cols-2 gap-3">
        {offer.kind === "left" ? (
          <NumberField label="今日配额" value={quota} onValueChange={setQuota} />
        ) : null}
        <NumberField
          label="每日新卡"
          value={newCards}
          onValueChange={setNewCards}
          min={MIN_NEW_CARDS_PER_DAY}
          max={MAX_NEW_CARDS_PER_DAY}
        />
      </div>
      <FormError text={error} />
      <Button
        variant="primary"
        size="lg"
        type="submit"
        disabled={offer.kind === "none"}
        className="w-full hover:bg-ink-soft disabled:cursor-not-allowed disabled:opacity-50"
      >
        {offer.kind === "split" ? "创建并均分" : "创建牌库"}
      </Button>
    </form>
  );
}
