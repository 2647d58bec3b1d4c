// Replies of the data service for screen tests.
import type { DataSummary, Deck } from "../../services/records";

/**
 * Leaves out the description, so screens under test meet a deck without one.
 */
export function deck(id: string, name: string, dailyReviewLimit: number, newCardsPerDay = 20): Deck {
  return { id, name, dailyReviewLimit, newCardsPerDay };
}

/**
 * The decks and the total vary; the counts stay 0 even when decks are given.
 */
export function summaryOf(decks: Deck[], total: number): DataSummary {
  return {
    decks,
    deckStats: {},
    totalCards: 0,
    totalDueCards: 0,
    dailyQueueCount: 0,
    reviewLogCount: 0,
    studySettings: { dailyReviewLimit: total },
  };
}
