import { sql, type Database, type SqlStatement } from "./database";

export interface SchedulingRow {
  desired_retention: number;
  /** JSON list of numbers, or null for the scheduler's defaults. */
  fsrs_weights: string | null;
  weights_optimized_at: string | null;
}

export function findSchedulingSettings(db: Database, userId: string) {
  return db.first<SchedulingRow>(
    sql("SELECT desired_retention, fsrs_weights, weights_optimized_at FROM users WHERE id = ?", userId),
  );
}

export function setDesiredRetention(userId: string, retention: number): SqlStatement {
  return sql("UPDATE users SET desired_retention = ? WHERE id = ?", retention, userId);
}

export function setFsrsWeights(
  userId: string,
  weights: string | null,
  optimizedAt: string | null,
): SqlStatement {
  return sql(
    "UPDATE users SET fsrs_weights = ?, weights_optimized_at = ? WHERE id = ?",
    weights,
    optimizedAt,
    userId,
  );
}

export interface TrainingReviewRow {
  card_id: string;
  rating: string;
  review_date: string;
  was_new: number;
  reviewed_at: number;
  rowid: number;
}

export type TrainingReviewCursor = Pick<TrainingReviewRow, "card_id" | "reviewed_at" | "rowid">;

/**
 * The next `limit` rated reviews of the user after `after`, each card's in the order they happened. Read
 * page by page, a history of millions of logs never holds the reading thread for long.
 */
export function trainingReviewsAfter(
  db: Database,
  userId: string,
  after: TrainingReviewCursor | null,
  limit: number,
) {
  const from = after ?? { card_id: "", reviewed_at: Number.MIN_SAFE_INTEGER, rowid: 0 };
  return db.all<TrainingReviewRow>(
    sql(
      `SELECT card_id, rating, review_date, was_new, reviewed_at, rowid FROM review_logs
       WHERE user_id = ? AND rating IS NOT NULL AND review_date IS NOT NULL AND practice = 0
         AND (card_id, reviewed_at, rowid) > (?, ?, ?)
       ORDER BY card_id, reviewed_at, rowid LIMIT ?`,
      userId,
      from.card_id,
      from.reviewed_at,
      from.rowid,
      limit,
    ),
  );
}
