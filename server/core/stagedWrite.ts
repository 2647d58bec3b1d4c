// A large write in slices: its card and log rows go to a stage a slice at a time, each slice its own short
// transaction with a turn for the account's other requests after it, and one last transaction moves them
// in with whatever else the write changes. The move is all or nothing, and until it every read sees the
// data as it was; a write that fails or stops part-way leaves only its stage, which is dropped.
import type { Database, RunResult, SqlStatement } from "../db/database";
import type { CardRow } from "../db/cards";
import type { ReviewLogRow } from "../db/reviews";
import {
  dropStaleWriteStages,
  dropWriteStage,
  moveStagedRows,
  openWriteStage,
  stageCardRows,
  stageLogRows,
} from "../db/writeStages";
import { yieldTurn } from "../runtime/timeSlices";
import { newId } from "./secrets";

/** Rows to a slice: a few milliseconds of writing on either host. */
export const STAGE_SLICE_ROWS = 500;
/** No write runs this long, so a stage this old was left by one that stopped. */
export const STALE_STAGE_MS = 60 * 60 * 1000;

export interface StagedWrite {
  card(row: CardRow): Promise<void>;
  logs(rows: readonly ReviewLogRow[]): Promise<void>;
  /** In one transaction: `before`, the staged cards and then logs into their tables, then `after`. */
  commit(before: readonly SqlStatement[], after?: readonly SqlStatement[]): Promise<RunResult[]>;
}

/**
 * Runs `write` over a new stage of the user's. Whatever it staged is dropped when it throws; a stage left
 * by a host that stopped meanwhile goes with the next staged write's start.
 */
export async function withStagedWrite<Result>(
  db: Database,
  userId: string,
  now: number,
  write: (stage: StagedWrite) => Promise<Result>,
): Promise<Result> {
  const stageId = newId();
  await db.batch([...dropStaleWriteStages(now - STALE_STAGE_MS), openWriteStage(stageId, userId, now)]);
  let cards: CardRow[] = [];
  let logs: ReviewLogRow[] = [];
  const flush = async () => {
    if (cards.length + logs.length === 0) return;
    const slice = [...stageCardRows(stageId, userId, cards), ...stageLogRows(stageId, userId, logs)];
    cards = [];
    logs = [];
    await db.batch(slice);
    await yieldTurn();
  };
  const flushWhenFull = () => (cards.length + logs.length >= STAGE_SLICE_ROWS ? flush() : undefined);
  const stage: StagedWrite = {
    async card(row) {
      cards.push(row);
      await flushWhenFull();
    },
    async logs(rows) {
      for (const row of rows) {
        logs.push(row);
        await flushWhenFull();
      }
    },
    async commit(before, after = []) {
      await flush();
      const results = await db.batch([...before, ...moveStagedRows(stageId), ...after]);
      committed = true;
      return results;
    },
  };
  let committed = false;
  try {
    return await write(stage);
  } catch (error) {
    if (!committed) await db.batch(dropWriteStage(stageId)).catch(() => {});
    throw error;
  }
}
