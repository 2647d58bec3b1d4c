import { sql, type Database, type SqlStatement, type SqlValue } from "./database";
import { cardColumnsOf, scheduleValues, type CardRow } from "./cards";

export interface ReviewLogRow {
  id: string;
  card_id: string;
  deck_id: string | null;
  request_id: string | null;
  rating: string | null;
  review_date: string | null;
  reviewed_at: number;
  was_new: number;
  data: string;
}

export function findLogStatement(userId: string, requestId: string): SqlStatement {
  return sql(
    "SELECT id, card_id, rating FROM review_logs WHERE user_id = ? AND request_id = ?",
    userId,
    requestId,
  );
}

export function findLogByRequest(db: Database, userId: string, requestId: string) {
  return db.first<Pick<ReviewLogRow, "id" | "card_id" | "rating">>(findLogStatement(userId, requestId));
}

const LOG_COLUMNS =
  "user_id, id, card_id, deck_id, request_id, rating, review_date, reviewed_at, was_new, data";

function logValues(userId: string, log: ReviewLogRow): SqlValue[] {
  return [
    userId,
    log.id,
    log.card_id,
    log.deck_id,
    log.request_id,
    log.rating,
    log.review_date,
    log.reviewed_at,
    log.was_new,
    log.data,
  ];
}

export function insertLog(userId: string, log: ReviewLogRow): SqlStatement {
  return sql(
    `INSERT INTO review_logs (${LOG_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ...logValues(userId, log),
  );
}

/**
 * A review as two statements of one batch: the log goes in only while the card is still at the version
 * the schedule was computed from and the request id is unused; the card changes only when that log did.
 */
export function recordReview(
  userId: string,
  log: ReviewLogRow,
  card: CardRow,
  readVersion: number,
): SqlStatement[] {
  return [
    sql(
      `INSERT INTO review_logs (${LOG_COLUMNS})
       SELECT ?, ?, ?, ?, ?, ?, ?, ?, ?, ?
       WHERE EXISTS (SELECT 1 FROM cards WHERE user_id = ? AND id = ? AND version = ?)
       ON CONFLICT (user_id, request_id) DO NOTHING`,
      ...logValues(userId, log),
      userId,
      card.id,
      readVersion,
    ),
    sql(
      `UPDATE cards SET state = ?, due = ?, stability = ?, difficulty = ?, elapsed_days = ?, scheduled_days = ?,
         learning_steps = ?, reps = ?, lapses = ?, last_review = ?, updated_at = ?, version = version + 1
       WHERE user_id = ? AND id = ? AND version = ?
         AND EXISTS (SELECT 1 FROM review_logs WHERE user_id = ? AND id = ?)`,
      ...scheduleValues(card),
      card.updated_at,
      userId,
      card.id,
      readVersion,
      userId,
      log.id,
    ),
  ];
}

export interface DayReviewCounts {
  deck_id: string | null;
  reviews: number;
  new_reviewed: number;
}

export function reviewsOfDay(db: Database, userId: string, day: string) {
  return db.all<DayReviewCounts>(
    sql(
      `SELECT deck_id, COUNT(*) AS reviews, COALESCE(SUM(was_new), 0) AS new_reviewed
       FROM review_logs WHERE user_id = ? AND review_date = ? GROUP BY deck_id`,
      userId,
      day,
    ),
  );
}

export async function reviewLogCount(db: Database, userId: string): Promise<number> {
  const row = await db.first<{ total: number }>(
    sql("SELECT total FROM review_log_counts WHERE user_id = ?", userId),
  );
  return row?.total ?? 0;
}

export function allLogs(db: Database, userId: string) {
  return db.all<{ data: string }>(
    sql("SELECT data FROM review_logs WHERE user_id = ? ORDER BY rowid", userId),
  );
}

/** The distinct cards reviewed on a day, in the order of their first review that day: one query however many. */
export function cardsReviewedOn(db: Database, userId: string, day: string, deckId: string | null) {
  return db.all<CardRow>(
    sql(
      `SELECT ${cardColumnsOf("c")} FROM review_logs l JOIN cards c ON c.user_id = l.user_id AND c.id = l.card_id
       WHERE l.user_id = ? AND l.review_date = ? AND (? IS NULL OR c.deck_id = ?)
       GROUP BY l.card_id ORDER BY MIN(l.reviewed_at), MIN(l.rowid)`,
      userId,
      day,
      deckId,
      deckId,
    ),
  );
}
