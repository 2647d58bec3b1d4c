// Restore points: a copy of the account taken inside the batch of the restore that replaces it, so the copy
// and the replacement stand or fall together. The copy is made by the database itself, row for row as JSON
// records, without passing the account through the service.
import { sql, type Database, type SqlStatement } from "./database";
import { CARD_RECORD_JSON } from "./fullState";

export type RestorePointKind = "deck" | "card" | "log";

export interface RestorePointRow {
  id: string;
  created_at: string;
  reason: string;
  decks: number;
  cards: number;
  review_logs: number;
}

const DECK_RECORD_JSON = `json_object('id', id, 'name', name, 'description', description,
  'dailyReviewLimit', daily_review_limit, 'newCardsPerDay', new_cards_per_day,
  'createdAt', created_at, 'updatedAt', updated_at)`;

const SETTINGS_JSON = `json_object('dailyReviewLimit', daily_review_limit, 'desiredRetention', desired_retention,
  'weights', json(fsrs_weights), 'weightsOptimizedAt', weights_optimized_at)`;

/** Whether the account holds anything a point would keep. */
export async function hasAccountData(db: Database, userId: string): Promise<boolean> {
  const row = await db.first<{ held: number }>(
    sql(
      `SELECT EXISTS (SELECT 1 FROM decks WHERE user_id = ?) OR EXISTS (SELECT 1 FROM review_logs WHERE user_id = ?)
       AS held`,
      userId,
      userId,
    ),
  );
  return row?.held === 1;
}

/** The statements that copy the account as it now stands into a new point, ahead of a restore. */
export function keepRestorePoint(
  userId: string,
  pointId: string,
  at: string,
  reason: string,
): SqlStatement[] {
  return [
    sql(
      `INSERT INTO restore_points (user_id, id, seq, created_at, reason, decks, cards, review_logs, settings)
       SELECT ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM restore_points WHERE user_id = ?), ?, ?,
         (SELECT COUNT(*) FROM decks WHERE user_id = ?), (SELECT COUNT(*) FROM cards WHERE user_id = ?),
         (SELECT COUNT(*) FROM review_logs WHERE user_id = ?), ${SETTINGS_JSON}
       FROM users WHERE id = ?`,
      userId,
      pointId,
      userId,
      at,
      reason,
      userId,
      userId,
      userId,
      userId,
    ),
    copyRecords("deck", DECK_RECORD_JSON, "decks", "position", userId, pointId),
    copyRecords("card", CARD_RECORD_JSON, "cards", "rowid", userId, pointId),
    copyRecords("log", "data", "review_logs", "rowid", userId, pointId),
  ];
}

function copyRecords(
  kind: RestorePointKind,
  record: string,
  table: string,
  order: string,
  userId: string,
  pointId: string,
): SqlStatement {
  return sql(
    `INSERT INTO restore_point_records (user_id, point_id, kind, position, data)
     SELECT user_id, ?, '${kind}', ROW_NUMBER() OVER (ORDER BY ${order}, rowid), ${record}
     FROM ${table} WHERE user_id = ?`,
    pointId,
    userId,
  );
}

/** Drops the user's points beyond the newest `keep` and those made before `oldest`. */
export function pruneRestorePoints(userId: string, keep: number, oldest: string): SqlStatement[] {
  const stale = `SELECT id FROM restore_points WHERE user_id = ? AND (created_at < ? OR id NOT IN (
    SELECT id FROM restore_points WHERE user_id = ? ORDER BY seq DESC LIMIT ?))`;
  return [
    sql(
      `DELETE FROM restore_point_records WHERE user_id = ? AND point_id IN (${stale})`,
      userId,
      userId,
      oldest,
      userId,
      keep,
    ),
    sql(
      `DELETE FROM restore_points WHERE id IN (${stale}) AND user_id = ?`,
      userId,
      oldest,
      userId,
      keep,
      userId,
    ),
  ];
}

export function listRestorePoints(db: Database, userId: string, oldest: string) {
  return db.all<RestorePointRow>(
    sql(
      `SELECT id, created_at, reason, decks, cards, review_logs FROM restore_points
       WHERE user_id = ? AND created_at >= ? ORDER BY seq DESC`,
      userId,
      oldest,
    ),
  );
}

export function findRestorePointSettings(db: Database, userId: string, pointId: string, oldest: string) {
  return db.first<{ settings: string; created_at: string }>(
    sql(
      "SELECT settings, created_at FROM restore_points WHERE user_id = ? AND id = ? AND created_at >= ?",
      userId,
      pointId,
      oldest,
    ),
  );
}

/** The point's records of one kind, as JSON texts in the order they were kept. */
export async function restorePointRecords(
  db: Database,
  userId: string,
  pointId: string,
  kind: RestorePointKind,
): Promise<string[]> {
  const rows = await db.all<{ data: string }>(
    sql(
      `SELECT data FROM restore_point_records WHERE user_id = ? AND point_id = ? AND kind = ? ORDER BY position`,
      userId,
      pointId,
      kind,
    ),
  );
  return rows.map((row) => row.data);
}

/** How much the account holds now, and how many of its logs were made after `since` (ms). */
export function accountCounts(db: Database, userId: string, since: number) {
  return db.first<{ decks: number; cards: number; review_logs: number; logs_since: number }>(
    sql(
      `SELECT (SELECT COUNT(*) FROM decks WHERE user_id = ?) AS decks,
         (SELECT COUNT(*) FROM cards WHERE user_id = ?) AS cards,
         (SELECT COUNT(*) FROM review_logs WHERE user_id = ?) AS review_logs,
         (SELECT COUNT(*) FROM review_logs WHERE user_id = ? AND reviewed_at > ?) AS logs_since`,
      userId,
      userId,
      userId,
      userId,
      since,
    ),
  );
}
