// How replies from the service enter the store: summaries replace their fields whole, records are
// replaced by id in place.
import type { CheckInSummary, DataSummary, DeckStats, Deck, StudySettings } from "../../../contract/records";
import { todayString } from "../../services/today";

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

export function mergeSummary(
  state: { checkInSummary?: CheckInSummary | null },
  summary: DataSummary,
): SummaryFields {
  return {
    decks: summary.decks,
    deckStats: summary.deckStats,
    totalCards: summary.totalCards,
    totalDueCards: summary.totalDueCards,
    dailyQueueCount: summary.dailyQueueCount,
    reviewLogCount: summary.reviewLogCount,
    studySettings: summary.studySettings,
    checkInSummary: summary.checkInSummary ?? state.checkInSummary ?? defaultCheckInSummary(),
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
