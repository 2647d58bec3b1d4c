// A deck's card list as the service pages it: the rows carry only what the list shows.
import type { CardType } from "./records";

export interface CardListRow {
  id: string;
  type: CardType;
  /** The scheduler's state as its Chinese label. */
  state: string;
  scheduledDays: number;
  question: string;
  tags: string[];
}

export interface CardListPage {
  cards: CardListRow[];
  /** All cards of the deck, whatever the search. */
  total: number;
  /** Hands the next page on; null on the last page. */
  nextAfter: string | null;
}

export const CARD_PAGE_DEFAULT = 50;
export const CARD_PAGE_MAX = 200;
