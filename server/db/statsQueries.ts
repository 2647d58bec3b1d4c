// The statistics screen's figures, each one aggregate over the counts that triggers keep beside the logs
// and cards (migrations 5 and 9). `deckId` null means all decks.
import { sql, type Database } from "./database";

/**
 * Instants are grouped into slots of a quarter hour: every timezone's days begin on one. The due counts
 * are kept per slot since the epoch (card_due_slots, migration 9), in this unit.
 */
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
  // `from` and `before` begin quarter hours, so whole slots fall on either side of them.
  return db.all<{ slot: number; cards: number }>(
    sql(
      `SELECT MAX(0, s.slot - ?) AS slot, SUM(s.cards) AS cards
       FROM decks d JOIN card_due_slots s ON s.user_id = d.user_id AND s.deck_id = d.id
       WHERE d.user_id = ? AND (? IS NULL OR d.id = ?) AND s.slot < ? AND s.cards > 0
       GROUP BY 1`,
      Math.floor(from / FORECAST_SLOT_MS),
      userId,
      deckId,
      deckId,
      Math.ceil(before / FORECAST_SLOT_MS),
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
