// Every statement over the review logs and the request ids: finding a request's use, recording a review
// and undoing one (each writes the card with its log, in one batch), and the day's counts. Recording and
// undoing are each other's inverse over the same columns, so they stay side by side past the usual size.
import { sql, type Database, type SqlStatement, type SqlValue } from "./database";
import { cardColumnsOf, scheduleValues, type CardRow } from "./cards";
import { multiRowInserts } from "./statementLimits";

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
  /** The card's schedule before this review, as JSON of its `fsrs` record; null for logs from elsewhere. */
  prior_schedule?: string | null;
  /** 1 for a practice review, which changed no schedule. */
  practice?: number;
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

export const LOG_COLUMNS =
  "user_id, id, card_id, deck_id, request_id, rating, review_date, reviewed_at, was_new, data, prior_schedule, practice";

export function logValues(userId: string, log: ReviewLogRow): SqlValue[] {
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
    log.prior_schedule ?? null,
    log.practice ?? 0,
  ];
}

export function insertLog(userId: string, log: ReviewLogRow): SqlStatement {
  return insertLogs(userId, [log])[0];
}

/** Many logs at once (an import, a restore), several to a statement. */
export function insertLogs(userId: string, logs: readonly ReviewLogRow[]): SqlStatement[] {
  return multiRowInserts(
    `INSERT INTO review_logs (${LOG_COLUMNS})`,
    logs.map((log) => logValues(userId, log)),
  );
}

/** A card's schedule columns (scheduleValues), then updated_at, set by a write that moves its version. */
const SET_SCHEDULE = `UPDATE cards SET state = ?, due = ?, stability = ?, difficulty = ?, elapsed_days = ?,
  scheduled_days = ?, learning_steps = ?, reps = ?, lapses = ?, last_review = ?, updated_at = ?, version = version + 1`;

/** How a request id was used: by a recorded review, or by one since undone. */
export interface RequestUse {
  card_id: string;
  rating: string | null;
  undone: number;
  practice: number;
}

export function requestUseStatement(userId: string, requestId: string): SqlStatement {
  return sql(
    `SELECT card_id, rating, 0 AS undone, practice FROM review_logs WHERE user_id = ? AND request_id = ?
       UNION ALL SELECT card_id, rating, 1 AS undone, 0 AS practice FROM undone_reviews
       WHERE user_id = ? AND request_id = ?
       ORDER BY undone LIMIT 1`,
    userId,
    requestId,
    userId,
    requestId,
  );
}

export function findRequestUse(db: Database, userId: string, requestId: string) {
  return db.first<RequestUse>(requestUseStatement(userId, requestId));
}

export interface UndoableLog {
  id: string;
  card_id: string;
  rating: string | null;
  data: string;
  prior_schedule: string | null;
  practice: number;
  /** The card's latest review is this one. */
  latest: number;
}

export function findUndoableLog(db: Database, userId: string, requestId: string) {
  return db.first<UndoableLog>(
    sql(
      `SELECT l.id, l.card_id, l.rating, l.data, l.prior_schedule, l.practice,
         l.id = (SELECT m.id FROM review_logs m WHERE m.user_id = l.user_id AND m.card_id = l.card_id
                 ORDER BY m.reviewed_at DESC, m.rowid DESC LIMIT 1) AS latest
       FROM review_logs l WHERE l.user_id = ? AND l.request_id = ?`,
      userId,
      requestId,
    ),
  );
}

/**
 * An undo as one batch: the request id is marked undone only while the card is still at the version it
 * was read at and the log exists; the card takes its prior schedule (none for a practice review, which
 * changed none) and the log goes only when that mark went in.
 */
export function undoReviewStatements(
  userId: string,
  requestId: string,
  log: Pick<UndoableLog, "id" | "card_id" | "rating">,
  prior: CardRow | null,
  readVersion: number,
  undoneAt: number,
): SqlStatement[] {
  const marked = "EXISTS (SELECT 1 FROM undone_reviews WHERE user_id = ? AND request_id = ? AND log_id = ?)";
  const restore = prior
    ? [
        sql(
          `${SET_SCHEDULE}
       WHERE user_id = ? AND id = ? AND version = ? AND ${marked}`,
          ...scheduleValues(prior),
          prior.updated_at,
          userId,
          log.card_id,
          readVersion,
          userId,
          requestId,
          log.id,
        ),
      ]
    : [];
  return [
    sql(
      `INSERT INTO undone_reviews (user_id, request_id, log_id, card_id, rating, undone_at)
       SELECT ?, ?, ?, ?, ?, ?
       WHERE EXISTS (SELECT 1 FROM cards WHERE user_id = ? AND id = ? AND version = ?)
         AND EXISTS (SELECT 1 FROM review_logs WHERE user_id = ? AND id = ?)
       ON CONFLICT (user_id, request_id) DO UPDATE SET log_id = excluded.log_id, undone_at = excluded.undone_at`,
      userId,
      requestId,
      log.id,
      log.card_id,
      log.rating,
      undoneAt,
      userId,
      log.card_id,
      readVersion,
      userId,
      log.id,
    ),
    ...restore,
    sql(
      `DELETE FROM review_logs WHERE user_id = ? AND id = ? AND ${marked}`,
      userId,
      log.id,
      userId,
      requestId,
      log.id,
    ),
  ];
}

/**
 * A review as one batch: the log goes in only while the card is still at the version the schedule was
 * computed from and the request id is unused, also by an undone review; the card changes only when that
 * log did. A practice review (no `card`) writes the log alone.
 */
export function recordReview(
  userId: string,
  log: ReviewLogRow & { card_id: string },
  card: CardRow | null,
  readVersion: number,
): SqlStatement[] {
  const reschedule = card
    ? [
        sql(
          `${SET_SCHEDULE}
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
      ]
    : [];
  return [
    sql(
      `INSERT INTO review_logs (${LOG_COLUMNS})
       SELECT ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?
       WHERE EXISTS (SELECT 1 FROM cards WHERE user_id = ? AND id = ? AND version = ?)
         AND NOT EXISTS (SELECT 1 FROM undone_reviews WHERE user_id = ? AND request_id = ?)
       ON CONFLICT (user_id, request_id) DO NOTHING`,
      ...logValues(userId, log),
      userId,
      log.card_id,
      readVersion,
      userId,
      log.request_id,
    ),
    ...reschedule,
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
       FROM review_logs WHERE user_id = ? AND review_date = ? AND practice = 0 GROUP BY deck_id`,
      userId,
      day,
    ),
  );
}

/** The time spent on the day's reviews, practice included, from the counts kept per day. */
export async function studyTimeOfDay(db: Database, userId: string, day: string): Promise<number> {
  const row = await db.first<{ duration_ms: number }>(
    sql(
      "SELECT COALESCE(SUM(duration_ms), 0) AS duration_ms FROM review_day_counts WHERE user_id = ? AND day = ?",
      userId,
      day,
    ),
  );
  return row?.duration_ms ?? 0;
}

export async function reviewLogCount(db: Database, userId: string): Promise<number> {
  const row = await db.first<{ total: number }>(
    sql("SELECT total FROM review_log_counts WHERE user_id = ?", userId),
  );
  return row?.total ?? 0;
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
