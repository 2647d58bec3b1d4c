// The daily quotas of decks an import creates. Deck quotas are shares of the one daily total, so new
// decks divide what the existing decks leave of it rather than adding a fixed amount on top.
import { splitEvenly } from "../../contract/evenSplit";
import { MIN_DECK_DAILY_REVIEW } from "../../contract/records";

// A new deck asks no more than a deck created by hand starts with, so later imports still find room.
export const NEW_DECK_QUOTA = 20;

export interface NewDeckQuotas {
  /** One quota per new deck, in the order the decks are created. */
  quotas: number[];
  /** The daily total after the import: unchanged unless the smallest quotas did not fit in it. */
  dailyReviewTotal: number;
}

/**
 * Even shares of what is left of `total` after the `allocated` quotas, at most NEW_DECK_QUOTA each.
 * A deck can hold no less than MIN_DECK_DAILY_REVIEW, so when too little is left the total grows by
 * exactly what those smallest quotas need: the quotas never sum above the total. Decks that already
 * hold more than the total (older data) are left for the user to mend; the import adds only its minimum.
 */
export function newDeckQuotas(total: number, allocated: number, count: number): NewDeckQuotas {
  const left = Math.max(0, total - allocated);
  const quotas = splitEvenly(Math.min(left, count * NEW_DECK_QUOTA), count).map((share) =>
    Math.max(MIN_DECK_DAILY_REVIEW, share),
  );
  const shortfall = quotas.reduce((sum, quota) => sum + quota, 0) - left;
  return { quotas, dailyReviewTotal: total + Math.max(0, shortfall) };
}
