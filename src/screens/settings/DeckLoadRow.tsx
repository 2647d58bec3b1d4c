// One deck's share of the day in the study-load form: its quota out of the total and its new cards,
// each marked while outside its bounds (the quota also while above the edited total).
import {
  MAX_DECK_DAILY_REVIEW,
  MAX_NEW_CARDS_PER_DAY,
  MIN_DECK_DAILY_REVIEW,
  MIN_NEW_CARDS_PER_DAY,
  type Deck,
} from "../../../contract/records";
import { NumberField } from "../../ui/fields/NumberField";
import { isWithin } from "../../ui/fields/numberValue";
import { editedNewCards, editedQuota, type StudyLoadDraft } from "./studyLoad";

/**
 * Holds no state: both numbers are worked out from the deck and the draft, and an edit hands the
 * parent a whole new draft in which only this deck's entry is replaced. The spreads keep the edits
 * made to other decks and to the total.
 */
export function DeckLoadRow({
  deck,
  draft,
  onDraftChange,
}: {
  deck: Deck;
  draft: StudyLoadDraft;
  onDraftChange: (draft: StudyLoadDraft) => void;
}) {
  const quota = editedQuota(deck, draft);
  const newCards = editedNewCards(deck, draft);
  // A quota can lie inside its own bounds and still be marked: with the total edited down to 20, a
  // quota of 30 is wrong. Only this deck's quota is compared here, so two quotas of 30 under a
  // total of 50 leave both rows unmarked.
  const quotaWrong = !isWithin(quota, MIN_DECK_DAILY_REVIEW, MAX_DECK_DAILY_REVIEW) || quota > draft.total;
  return (
    <div
      role="group"
      aria-label={deck.name}
      className="grid grid-cols-2 gap-3 rounded-2xl bg-paper/10 p-4 sm:grid-cols-[minmax(0,1fr)_9rem_9rem] sm:items-end"
    >
      <div className="col-span-2 min-w-0 sm:col-span-1">
        <p className="truncate font-medium">{deck.name}</p>
        <p className="text-xs text-paper/70">
          配额 {deck.dailyReviewLimit} / 新卡 {deck.newCardsPerDay}
        </p>
      </div>
      <NumberField
        label="每日配额"
        value={quota}
        min={MIN_DECK_DAILY_REVIEW}
        max={MAX_DECK_DAILY_REVIEW}
        invalid={quotaWrong}
        onValueChange={(value) => onDraftChange({ ...draft, quotas: { ...draft.quotas, [deck.id]: value } })}
      />
      <NumberField
        label="每日新卡"
        value={newCards}
        min={MIN_NEW_CARDS_PER_DAY}
        max={MAX_NEW_CARDS_PER_DAY}
        invalid={!isWithin(newCards, MIN_NEW_CARDS_PER_DAY, MAX_NEW_CARDS_PER_DAY)}
        onValueChange={(value) =>
          onDraftChange({ ...draft, newCards: { ...draft.newCards, [deck.id]: value } })
        }
      />
    </div>
  );
}
