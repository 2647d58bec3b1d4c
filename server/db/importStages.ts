// Every statement over staged imports: a stage, the cards its parts bring, and their removal once
// committed or expired.
import { sql, type Database, type SqlStatement } from "./database";
import { multiRowInserts } from "./statementLimits";

export interface StagedCardRow {
  position: number;
  /** The card as the client sent it, as JSON. */
  card: string;
  /** Its history as JSON, or null when it brings none. */
  history: string | null;
}

export function insertStage(userId: string, stageId: string, expiresAt: number): SqlStatement {
  return sql(
    "INSERT INTO import_stages (user_id, id, expires_at) VALUES (?, ?, ?)",
    userId,
    stageId,
    expiresAt,
  );
}

export function extendStage(userId: string, stageId: string, expiresAt: number): SqlStatement {
  return sql(
    "UPDATE import_stages SET expires_at = ? WHERE user_id = ? AND id = ?",
    expiresAt,
    userId,
    stageId,
  );
}

/** The stage's expiry while it has not expired, else null. */
export async function liveStage(db: Database, userId: string, stageId: string, now: number) {
  return db.first<{ expires_at: number }>(
    sql(
      "SELECT expires_at FROM import_stages WHERE user_id = ? AND id = ? AND expires_at > ?",
      userId,
      stageId,
      now,
    ),
  );
}

/** A resent part writes its cards again in their places, so a retry never doubles one. */
export function stageCards(userId: string, stageId: string, rows: readonly StagedCardRow[]): SqlStatement[] {
  return multiRowInserts(
    "INSERT OR REPLACE INTO import_stage_cards (user_id, stage_id, position, card, history)",
    rows.map((row) => [userId, stageId, row.position, row.card, row.history]),
  );
}

// Read a run of positions at a time: a whole stage can be tens of megabytes.
const READ_RUN = 2_000;

/** The stage's cards in position order. */
export async function readStagedCards(
  db: Database,
  userId: string,
  stageId: string,
): Promise<StagedCardRow[]> {
  const rows: StagedCardRow[] = [];
  for (;;) {
    const run = await db.all<StagedCardRow>(
      sql(
        `SELECT position, card, history FROM import_stage_cards
         WHERE user_id = ? AND stage_id = ? AND position >= ? ORDER BY position LIMIT ?`,
        userId,
        stageId,
        rows.length === 0 ? 0 : rows[rows.length - 1].position + 1,
        READ_RUN,
      ),
    );
    rows.push(...run);
    if (run.length < READ_RUN) return rows;
  }
}

export function deleteStage(userId: string, stageId: string): SqlStatement[] {
  return [
    sql("DELETE FROM import_stage_cards WHERE user_id = ? AND stage_id = ?", userId, stageId),
    sql("DELETE FROM import_stages WHERE user_id = ? AND id = ?", userId, stageId),
  ];
}

/**
 * Every stage that has expired, whoever left it, and every staged card whose stage is gone (a part that
 * arrived as its stage expired).
 */
export function deleteExpiredStages(now: number): SqlStatement[] {
  return [
    sql("DELETE FROM import_stages WHERE expires_at <= ?", now),
    sql(
      `DELETE FROM import_stage_cards WHERE NOT EXISTS (SELECT 1 FROM import_stages s
         WHERE s.user_id = import_stage_cards.user_id AND s.id = import_stage_cards.stage_id)`,
    ),
  ];
}

/**
 * Fails when the stage is no longer there (its NULL breaks a NOT NULL column), so that a batch holding it
 * writes nothing after another commit of the same stage took it.
 */
export function requireStage(userId: string, stageId: string): SqlStatement {
  return sql(
    `INSERT INTO import_stages (user_id, id, expires_at) SELECT ?, ?, NULL
     WHERE NOT EXISTS (SELECT 1 FROM import_stages WHERE user_id = ? AND id = ?)`,
    userId,
    stageId,
    userId,
    stageId,
  );
}
