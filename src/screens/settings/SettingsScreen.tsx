/*
 * Draws the settings page, whose main part is a form for the daily review total and each deck's
 * quota and new cards. Unsaved edits live in one local draft seeded from the store; the total
 * field, the deck rows and the even split replace it, and the sums shown are worked out from it at
 * each render. Submitting checks the deck bounds, then lets checkStudyLoad turn the draft into a
 * list of changes, and sends these through the store. A change of the stored decks or total
 * rebuilds the draft.
 */
import { useState, type FormEvent } from "react";
import {
  MAX_DECK_DAILY_REVIEW,
  MAX_NEW_CARDS_PER_DAY,
  MIN_DECK_DAILY_REVIEW,
  MIN_NEW_CARDS_PER_DAY,
  type Deck,
} from "../../../contract/records";
import { useAppStore } from "../../store/appStore";
import { allocatedQuota } from "../../ui/deckQuota";
import { useRequest } from "../../ui/useRequest";
import { NumberField } from "../../ui/fields/NumberField";
import { isWithin, submissionBlocked } from "../../ui/fields/numberValue";
import { AppearanceSwitch } from "./AppearanceSwitch";
import { canSplitEvenly, splitEvenly } from "../../../contract/evenSplit";
import { DeckLoadRow } from "./DeckLoadRow";
import { SchedulingPanel } from "./SchedulingPanel";
import {
  checkStudyLoad,
  draftAllocation,
  draftFromStore,
  editedNewCards,
  editedQuota,
  type StudyLoadDraft,
} from "./studyLoad";
import { Button } from "../../ui/Button";

/**
 * The message line turns green only when its text contains 已保存, so a new wording must keep these
 * characters.
 */
const SAVED_MESSAGE = "每日学习量、牌库配额和每日新卡已保存";

/**
 * Tells why the even split button is disabled, or null when a split is possible or there are no
 * decks. Too small a total is tested first: 2 cards for 3 decks gets the first message, and any
 * other refusal is put down to the decks' combined maximum.
 */
function splitNote(total: number, deckCount: number): string | null {
  if (deckCount === 0 || canSplitEvenly(total, deckCount)) return null;
  if (total < deckCount) return "总量小于牌库数量，无法为每个牌库分配至少 1 张。";
  return `总量超过各牌库上限合计 ${deckCount * MAX_DECK_DAILY_REVIEW} 张，无法一键均分。`;
}

/**
 * Looks only at the per-deck fields and is true for an empty deck list. The total, and whether the
 * quotas fit in it, are left to checkStudyLoad.
 */
function draftInBounds(decks: readonly Deck[], draft: StudyLoadDraft): boolean {
  return decks.every(
    (deck) =>
      isWithin(editedQuota(deck, draft), MIN_DECK_DAILY_REVIEW, MAX_DECK_DAILY_REVIEW) &&
      isWithin(editedNewCards(deck, draft), MIN_NEW_CARDS_PER_DAY, MAX_NEW_CARDS_PER_DAY),
  );
}

function Counter({ value, caption }: { value: number; caption: string }) {
  return (
    <div className="rounded-2xl border border-line bg-surface/70 p-4">
      <p className="text-3xl font-semibold tabular-nums">{value}</p>
      <p className="mt-1 text-sm text-muted">{caption}</p>
    </div>
  );
}

export function SettingsScreen() {
  const decks = useAppStore((s) => s.decks);
  const reviewLogCount = useAppStore((s) => s.reviewLogCount);
  const storedTotal = useAppStore((s) => s.studySettings.dailyReviewLimit);
  const updateStudySettings = useAppStore((s) => s.updateStudySettings);
  const updateDeck = useAppStore((s) => s.updateDeck);

  // The initializer runs only on mount; later store changes reach the draft through the comparison
  // with source below.
  const [draft, setDraft] = useState<StudyLoadDraft>(() => draftFromStore(decks, storedTotal));
  // The store values the draft was last built from. Decks are compared by reference, so a new
  // array with equal contents also counts as a change.
  const [source, setSource] = useState({ decks, storedTotal });
  const [message, setMessage] = useState<string | null>(null);
  const { run: runSave, loading: saving } = useRequest({ fallback: "保存配额失败", exclusive: true });
  // Every merged summary brings the stored values back into the form; edits not yet saved are dropped.
  if (source.decks !== decks || source.storedTotal !== storedTotal) {
    // State set during render makes React render again at once, before the children show the old
    // draft. Source has to be updated along with the draft, or the condition would stay true and
    // the renders would loop.
    setSource({ decks, storedTotal });
    setDraft(draftFromStore(decks, storedTotal));
  }

  // Sums the saved quotas for the heading text, while the allocation on the next line follows the
  // unsaved edits.
  const storedAllocation = allocatedQuota(decks);
  const allocation = draftAllocation(decks, draft);
  // Goes negative when the quotas exceed the total: a total of 50 with 60 allocated gives -10,
  // which the status line negates to show 10 over.
  const remaining = draft.total - allocation;
  const over = allocation > draft.total;
  const splitPossible = canSplitEvenly(draft.total, decks.length);
  const note = splitNote(draft.total, decks.length);

  // Fills the draft's quotas with even shares, matched to decks by position, and keeps the total
  // and new cards as typed. Nothing is stored until the form is submitted.
  function splitTotal() {
    if (!splitPossible) return;
    const shares = splitEvenly(draft.total, decks.length);
    setDraft({
      ...draft,
      quotas: Object.fromEntries(decks.map((deck, index) => [deck.id, shares[index] ?? 0])),
    });
    setMessage(null);
  }

  // Clicks and the Enter key both arrive here through the form's submit event. The draft is
  // checked twice before anything is sent, and a failed check leaves it untouched for correction.
  async function save(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    // The form is read before the first await, because React sets currentTarget only while the
    // event is being handled.
    if (submissionBlocked(event.currentTarget, draftInBounds(decks, draft))) return;
    const checked = checkStudyLoad(decks, draft);
    if (!checked.ok) {
      setMessage(checked.message);
      return;
    }
    // The settings and updates in checked were fixed before this point, so a draft rebuilt by a
    // store change midway does not alter what is still to be sent.
    const outcome = await runSave(async () => {
      await updateStudySettings(checked.settings);
      // Decks are updated one after another. If a call rejects, the loop ends there: later decks
      // are not sent, and the calls already completed are not undone here.
      for (const { deckId, changes } of checked.updates) {
        await updateDeck(deckId, changes);
      }
    });
    // An outcome with any other status leaves the current message as it is.
    if (outcome.status === "done") setMessage(SAVED_MESSAGE);
    if (outcome.status === "failed") setMessage(outcome.error);
  }

  return (
    <section data-screen="settings" className="space-y-6">
      <header>
        <p className="text-xs tracking-widest text-muted">设置</p>
        <h1 className="mt-1 text-2xl font-semibold">学习与部署</h1>
        <p className="mt-2 text-sm text-muted">
          当前版本以 Cloudflare D1 作为主数据源，页面按需读取数据库内容。
        </p>
      </header>

      <div className="grid grid-cols-3 gap-3">
        <Counter value={decks.length} caption="牌库" />
        <Counter value={reviewLogCount} caption="数据库复习记录" />
        <Counter value={storedTotal} caption="每日总复习数" />
      </div>

      <form
        aria-labelledby="study-load-heading"
        onSubmit={(event) => void save(event)}
        className="space-y-5 rounded-3xl bg-ink p-5 text-paper sm:p-6"
      >
        <div>
          <h2 id="study-load-heading" className="text-lg font-semibold">
            每日学习量
          </h2>
          <p className="mt-1 text-sm text-paper/75">
            全局只设置一个每日总复习数，各牌库从这个总量里分配今日配额。当前牌库配额合计 {storedAllocation}{" "}
            张。
          </p>
        </div>

        <NumberField
          label="每日总复习数"
          value={draft.total}
          onValueChange={(total) => setDraft({ ...draft, total })}
          labelClassName="max-w-xs"
        />

        <div className="space-y-3">
          <div className="flex flex-wrap items-center justify-between gap-3">
            <h3 className="font-semibold">牌库每日配额</h3>
            <div className="flex items-center gap-3">
              <span
                role="status"
                className={`rounded-lg px-2 py-1 text-sm tabular-nums ${over ? "bg-paper text-danger" : ""}`}
              >
                已分配 {allocation} / {draft.total} ·{" "}
                {over ? `超出 ${-remaining} 张` : `剩余 ${remaining} 张`}
              </span>
              <Button
                variant="soft"
                size="sm"
                disabled={!splitPossible}
                onClick={splitTotal}
                className="disabled:cursor-not-allowed disabled:opacity-50"
              >
                一键均分
              </Button>
            </div>
          </div>
          {note ? <p className="rounded-lg bg-paper px-3 py-2 text-sm text-danger">{note}</p> : null}

          <div className="space-y-3">
            {decks.map((deck) => (
              <DeckLoadRow key={deck.id} deck={deck} draft={draft} onDraftChange={setDraft} />
            ))}
          </div>
        </div>

        {message ? (
          <p
            role="alert"
            className={`rounded-xl bg-paper px-3 py-2 text-sm ${message.includes("已保存") ? "text-success" : "text-danger"}`}
          >
            {message}
          </p>
        ) : null}

        <Button
          variant="accent"
          size="lg"
          type="submit"
          disabled={saving}
          className="w-full disabled:opacity-60 sm:w-auto"
        >
          保存学习量
        </Button>
      </form>

      <SchedulingPanel />

      <AppearanceSwitch />
    </section>
  );
}
