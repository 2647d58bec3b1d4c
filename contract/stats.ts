// The statistics reply of GET /api/data/stats: every figure computed by the service over the user's data.

export const HEATMAP_DAYS = 365;
export const FORECAST_DAYS = 30;
export const RETENTION_DAYS = 30;

export interface DayCount {
  date: string;
  count: number;
}

export interface RecallCount {
  /** Reviews of cards in review state. */
  reviews: number;
  /** Of those, the ones not rated "again". */
  recalled: number;
  /** recalled / reviews, or null without reviews. */
  rate: number | null;
}

export interface DeckRecall extends RecallCount {
  deckId: string;
  name: string;
}

export interface StatsReply {
  today: string;
  deckId: string | null;
  /** Reviews per day of the user's calendar, from `from` to `today`; days without reviews are left out. */
  reviewsPerDay: { from: string; days: DayCount[] };
  /** Cards falling due on each of the next days, today first; today includes the overdue. */
  dueForecast: DayCount[];
  /** Over the last RETENTION_DAYS days, the share of reviews of review-state cards not rated "again". */
  retention: RecallCount & { decks: DeckRecall[] };
  cardStates: { new: number; learning: number; review: number; relearning: number };
  timeStudied: { reviews: number; totalMs: number; averageMs: number | null };
}
