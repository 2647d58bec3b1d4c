// How replies from the service enter the store: summaries replace their fields whole, records are
// replaced by id in place.
import type { CheckInSummary, DataSummary, DeckStats, Deck, StudySettings } from "../../../contract/records";
import { todayString } from "../../services/today";
import { ownValue } from "../../../contract/textKeyedRecord";
import type { PendingReview } from "./reviewOutbox";

export function defaultCheckInSummary(day: string = todayString()): CheckInSummary {
  return { today: day, checkedInToday: false, streak: 0, todayReviewCount: 0, records: [] };
}

export interface SummaryFields {
  decks: Deck[];
  deckStats: Record<string, DeckStats>;
  totalCards: number;
  totalDueCards: number;
  dailyQueueCount: number;
  reviewLogCount: number;
  studySettings: StudySettings;
  checkInSummary: CheckInSummary;
  error: string | null;
}

interface MergeState {
  checkInSummary?: CheckInSummary | null;
  /** The reviews this device holds that the summary's source has not got; none for the device's own copy. */
  pendingReviews?: readonly PendingReview[];
  failedReviews?: readonly PendingReview[];
}

/**
 * The service's counts with the cards rated here whose reviews it has not got yet counted as done (out
 * of the due counts, into today's reviews), so that a rated card is done on every screen, sent or not.
 */
function countsWithWaiting(summary: DataSummary, state: MergeState) {
  let { deckStats, totalDueCards, dailyQueueCount, checkInSummary } = summary;
  for (const { dueInDeck, undo, reviewDate } of [
    ...(state.pendingReviews ?? []),
    ...(state.failedReviews ?? []),
  ]) {
    if (undo) continue;
    if (checkInSummary && reviewDate === checkInSummary.today) {
      checkInSummary = withTodayReviews(checkInSummary, 1);
    }
    if (dueInDeck === undefined) continue;
    const stats = ownValue(deckStats, dueInDeck);
    if (stats)
      deckStats = { ...deckStats, [dueInDeck]: { ...stats, dueCards: Math.max(0, stats.dueCards - 1) } };
    totalDueCards = Math.max(0, totalDueCards - 1);
    dailyQueueCount = Math.max(0, dailyQueueCount - 1);
  }
  return {
    deckStats,
    totalDueCards,
    dailyQueueCount,
    // Without one in the summary the held one stays, which counts them already.
    checkInSummary: checkInSummary ?? state.checkInSummary ?? defaultCheckInSummary(),
  };
}

/** Today's review count moved by a rating made (1) or taken back (-1) on this device. */
export function withTodayReviews(summary: CheckInSummary, change: number): CheckInSummary {
  return { ...summary, todayReviewCount: Math.max(0, summary.todayReviewCount + change) };
}

export function mergeSummary(state: MergeState, summary: DataSummary): SummaryFields {
  return {
    decks: summary.decks,
    ...countsWithWaiting(summary, state),
    totalCards: summary.totalCards,
    reviewLogCount: summary.reviewLogCount,
    studySettings: summary.studySettings,
    error: null,
  };
}

/** One record per id: stored ones in place (replaced when incoming), then the new ones in their order. */
export function mergeById<T extends { id: string }>(records: readonly T[], incoming: readonly T[]): T[] {
  const merged: T[] = [];
  const positions = new Map<string, number>();
  for (const record of [...records, ...incoming]) {
    const position = positions.get(record.id);
    if (position === undefined) {
      positions.set(record.id, merged.length);
      merged.push(record);
    } else {
      merged[position] = record;
    }
  }
  return merged;
}
