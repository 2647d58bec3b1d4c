// Small records for the client's tests: the store's and the screens'. Each builder takes an id and
// overrides, so a test names only the fields it is about.
import type { Card, DataSummary, Deck, StudyQueueItem } from "../../contract/records";

export function deck(id: string, extra: Partial<Deck> = {}): Deck {
  return { id, name: `牌库 ${id}`, description: null, dailyReviewLimit: 20, newCardsPerDay: 10, ...extra };
}

export function card(id: string, deckId = "d1", extra: Partial<Card> = {}): Card {
  return {
    id,
    deckId,
    type: "text",
    content: { question: `问题 ${id}`, answerText: "答案" },
    tags: [],
    ...extra,
  } as Card;
}

export function item(cardId: string, deckId = "d1"): StudyQueueItem {
  return { card: card(cardId, deckId), deck: deck(deckId) };
}

export function items(count: number, deckId = "d1", prefix = "c"): StudyQueueItem[] {
  return Array.from({ length: count }, (_, index) => item(`${prefix}${index + 1}`, deckId));
}

export function summary(extra: Partial<DataSummary> = {}): DataSummary {
  return {
    decks: [deck("d1")],
    deckStats: { d1: { totalCards: 12, dueCards: 12 } },
    totalCards: 12,
    totalDueCards: 12,
    dailyQueueCount: 12,
    reviewLogCount: 0,
    studySettings: { dailyReviewLimit: 100 },
    ...extra,
  };
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A reply the test releases when it wants, to set the order in which replies arrive. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** Lets every promise callback that is already due run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
