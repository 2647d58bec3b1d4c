// A large write in slices: its card and log rows go to a stage a slice at a time, each slice its own short
// transaction with a turn for the account's other requests after it, and one last transaction moves them
// in with whatever else the write changes. The move is all or nothing, and until it every read sees the
// data as it was; a write that fails or stops part-way leaves only its stage, which is dropped.
import { wroteRows, type Database, type RunResult, type SqlStatement } from "../db/database";
import type { CardRow } from "../db/cards";
import type { ReviewLogRow } from "../db/reviews";
import {
  dropStaleWriteStages,
  dropWriteStagePart,
  moveStagedRows,
  openWriteStage,
  stageCardRows,
  stageLogRows,
} from "../db/writeStages";
import { yieldTurn } from "../runtime/timeSlices";
import { newId } from "./secrets";

/** Rows to a slice: a few milliseconds of writing on either host. */
export const STAGE_SLICE_ROWS = 500;
/** Staged rows dropped to a transaction once a write is done with them. */
export const STAGE_DROP_ROWS = 2000;
/** No write runs this long, so a stage this old was left by one that stopped. */
export const STALE_STAGE_MS = 60 * 60 * 1000;

export interface StagedWrite {
  card(row: CardRow): Promise<void>;
  logs(rows: readonly ReviewLogRow[]): Promise<void>;
  /** In one transaction: `before`, the staged cards and then logs into their tables, then `after`. */
  commit(before: readonly SqlStatement[], after?: readonly SqlStatement[]): Promise<RunResult[]>;
}

/**
 * Runs `write` over a new stage of the user's. What it staged is dropped once it ends, moved in or not; a
 * stage left by a host that stopped meanwhile goes with a later staged write's start.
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
      return db.batch([...before, ...moveStagedRows(stageId), ...after]);
    },
  };
  try {
    return await write(stage);
  } finally {
    // The rows are dropped in parts too: a drop of tens of thousands in one holds the account as a
    // write of them would. A drop cut short leaves a stage that a later write's start removes.
    await dropStage(db, stageId).catch(() => {});
  }
}

async function dropStage(db: Database, stageId: string): Promise<void> {
  for (;;) {
    const [cards, logs, stage] = await db.batch(dropWriteStagePart(stageId, STAGE_DROP_ROWS));
    if (wroteRows(stage) || !(wroteRows(cards) || wroteRows(logs))) return;
    await yieldTurn();
  }
}
