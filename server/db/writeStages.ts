// Write stages: the rows of a large write kept apart until one statement pair moves them into cards and
// review_logs. Nothing but that move reads these tables.
import { sql, type SqlStatement } from "./database";
import { CARD_COLUMNS, cardValues, type CardRow } from "./cards";
import { LOG_COLUMNS, logValues, type ReviewLogRow } from "./reviews";
import { multiRowInserts } from "./statementLimits";

export function openWriteStage(stageId: string, userId: string, startedAt: number): SqlStatement {
  return sql(
    "INSERT INTO write_stages (id, user_id, started_at) VALUES (?, ?, ?)",
    stageId,
    userId,
    startedAt,
  );
}

export function stageCardRows(stageId: string, userId: string, cards: readonly CardRow[]): SqlStatement[] {
  return multiRowInserts(
    `INSERT INTO staged_cards (stage_id, user_id, ${CARD_COLUMNS})`,
    cards.map((card) => [stageId, userId, ...cardValues(card)]),
  );
}

export function stageLogRows(stageId: string, userId: string, logs: readonly ReviewLogRow[]): SqlStatement[] {
  return multiRowInserts(
    `INSERT INTO staged_review_logs (stage_id, ${LOG_COLUMNS})`,
    logs.map((log) => [stageId, ...logValues(userId, log)]),
  );
}

/** The stage's cards and then its logs into their tables, in the order they were staged. */
export function moveStagedRows(stageId: string): SqlStatement[] {
  return [
    sql(
      `INSERT INTO cards (user_id, ${CARD_COLUMNS})
       SELECT user_id, ${CARD_COLUMNS} FROM staged_cards WHERE stage_id = ? ORDER BY rowid`,
      stageId,
    ),
    sql(
      `INSERT INTO review_logs (${LOG_COLUMNS})
       SELECT ${LOG_COLUMNS} FROM staged_review_logs WHERE stage_id = ? ORDER BY rowid`,
      stageId,
    ),
  ];
}

/**
 * Up to `rows` of the stage's rows of each table, and the stage itself once none is left: what it held
 * goes a part at a time, as it came. The first statement's changes tell whether any card rows were left.
 */
export function dropWriteStagePart(stageId: string, rows: number): SqlStatement[] {
  const part = (table: string) =>
    sql(
      `DELETE FROM ${table} WHERE rowid IN (SELECT rowid FROM ${table} WHERE stage_id = ? LIMIT ?)`,
      stageId,
      rows,
    );
  return [
    part("staged_cards"),
    part("staged_review_logs"),
    sql(
      `DELETE FROM write_stages WHERE id = ?
         AND NOT EXISTS (SELECT 1 FROM staged_cards WHERE stage_id = ?)
         AND NOT EXISTS (SELECT 1 FROM staged_review_logs WHERE stage_id = ?)`,
      stageId,
      stageId,
      stageId,
    ),
  ];
}

/** Stages begun before `startedBefore`, with their rows: left by writes that stopped part-way. */
export function dropStaleWriteStages(startedBefore: number): SqlStatement[] {
  const stale = "SELECT id FROM write_stages WHERE started_at < ?";
  return [
    sql(`DELETE FROM staged_cards WHERE stage_id IN (${stale})`, startedBefore),
    sql(`DELETE FROM staged_review_logs WHERE stage_id IN (${stale})`, startedBefore),
    sql("DELETE FROM write_stages WHERE started_at < ?", startedBefore),
  ];
}
