// The statistics screen's figures, each one aggregate over the counts that triggers keep beside the logs
// and cards (migration 5), or over the cards' due index. `deckId` null means all decks.
import { sql, type Database } from "./database";

/** Instants are grouped into slots of a quarter hour: every timezone's days begin on one. */
export const FORECAST_SLOT_MS = 15 * 60_000;

export function reviewsPerDay(db: Database, userId: string, deckId: string | null, fromDay: string) {
  return db.all<{ day: string; reviews: number }>(
    sql(
      `SELECT day, SUM(reviews) AS reviews FROM review_day_counts
       WHERE user_id = ? AND day >= ? AND (? IS NULL OR deck_id = ?)
       GROUP BY day HAVING SUM(reviews) > 0 ORDER BY day`,
      userId,
      fromDay,
      deckId,
      deckId,
    ),
  );
}

/**
 * Cards past their first review falling due before `before`, counted per slot from `from`; cards already
 * overdue at `from` count in slot 0.
 */
export function dueCardsPerSlot(
  db: Database,
  userId: string,
  deckId: string | null,
  from: number,
  before: number,
) {
  return db.all<{ slot: number; cards: number }>(
    // Walking deck by deck lets the due index stop at `before` within each deck and state.
    sql(
      `SELECT MAX(0, (c.due - ?) / ${FORECAST_SLOT_MS}) AS slot, COUNT(*) AS cards
       FROM decks d JOIN cards c ON c.user_id = d.user_id AND c.deck_id = d.id
       WHERE d.user_id = ? AND (? IS NULL OR d.id = ?) AND c.state IN (1, 2, 3) AND c.due < ?
       GROUP BY slot`,
      from,
      userId,
      deckId,
      deckId,
      before,
    ),
  );
}

export interface DeckRetentionRow {
  deck_id: string;
  reviews: number;
  recalled: number;
}

/** Per deck, from `fromDay` on: reviews of cards in review state, and those not rated "again". */
export function reviewStateRecall(db: Database, userId: string, deckId: string | null, fromDay: string) {
  return db.all<DeckRetentionRow>(
    sql(
      `SELECT deck_id, SUM(review_state_reviews) AS reviews, SUM(review_state_recalled) AS recalled
       FROM review_day_counts WHERE user_id = ? AND day >= ? AND (? IS NULL OR deck_id = ?)
       GROUP BY deck_id`,
      userId,
      fromDay,
      deckId,
      deckId,
    ),
  );
}

export function cardsPerState(db: Database, userId: string, deckId: string | null) {
  return db.all<{ state: number; cards: number }>(
    sql(
      `SELECT state, SUM(cards) AS cards FROM card_state_counts
       WHERE user_id = ? AND (? IS NULL OR deck_id = ?) GROUP BY state`,
      userId,
      deckId,
      deckId,
    ),
  );
}

export async function timeStudied(db: Database, userId: string, deckId: string | null) {
  const row = await db.first<{ reviews: number; total_ms: number }>(
    sql(
      `SELECT COALESCE(SUM(reviews), 0) AS reviews, COALESCE(SUM(duration_ms), 0) AS total_ms
       FROM review_day_counts WHERE user_id = ? AND (? IS NULL OR deck_id = ?)`,
      userId,
      deckId,
      deckId,
    ),
  );
  return { reviews: row?.reviews ?? 0, totalMs: row?.total_ms ?? 0 };
}
