// Staged imports: the cards of an import too large for one request, sent in parts and committed in one
// step. Until the commit nothing of them is seen; a stage nobody commits expires.
import {
  MAX_STAGED_CARDS,
  TOO_MANY_STAGED_CARDS_MESSAGE,
  type ImportedReview,
  type ImportStage,
} from "../../contract/endpoints/importing";
import type { Database } from "../db/database";
import {
  deleteExpiredStages,
  deleteStage,
  extendStage,
  insertStage,
  liveStage,
  readStagedCards,
  requireStage,
  stageCards,
} from "../db/importStages";
import { found, validationError } from "./errors";
import { commitImport, type CommitRequest } from "./importer";
import type { HistoryScheduling } from "./importedHistory";
import type { CardRecord } from "./records";
import { newId } from "./secrets";

/** A stage lives this long after its latest part. */
export const STAGE_LIFETIME_MS = 60 * 60 * 1000;
export const STAGE_GONE_MESSAGE = "分段导入已过期或不存在，请重新导入";
export const STAGE_INCOMPLETE_MESSAGE = "分段导入不完整，请重新导入";

const stageOf = (stageId: string, expiresAt: number): ImportStage => ({
  stageId,
  expiresAt: new Date(expiresAt).toISOString(),
});

export async function openStage(db: Database, userId: string, now: number): Promise<ImportStage> {
  const stageId = newId();
  const expiresAt = now + STAGE_LIFETIME_MS;
  await db.batch([...deleteExpiredStages(now), insertStage(userId, stageId, expiresAt)]);
  return stageOf(stageId, expiresAt);
}

export interface StagePart {
  from: number;
  cards: unknown[];
  histories?: ImportedReview[][];
}

export async function addStagePart(
  db: Database,
  userId: string,
  stageId: string,
  part: StagePart,
  now: number,
): Promise<ImportStage> {
  found(await liveStage(db, userId, stageId, now), STAGE_GONE_MESSAGE);
  if (part.from + part.cards.length > MAX_STAGED_CARDS) throw validationError(TOO_MANY_STAGED_CARDS_MESSAGE);
  const rows = part.cards.map((card, index) => {
    const history = part.histories?.[index] ?? [];
    return {
      position: part.from + index,
      card: JSON.stringify(card),
      history: history.length > 0 ? JSON.stringify(history) : null,
    };
  });
  const expiresAt = now + STAGE_LIFETIME_MS;
  await db.batch([extendStage(userId, stageId, expiresAt), ...stageCards(userId, stageId, rows)]);
  return stageOf(stageId, expiresAt);
}

/** Writes every staged card as one import, and the stage goes with it; all of it or nothing. */
export async function commitStage(
  db: Database,
  userId: string,
  stageId: string,
  request: Omit<CommitRequest, "cards" | "histories"> & { cardCount: number },
  now: Date,
  scheduling: HistoryScheduling,
): Promise<CardRecord[]> {
  found(await liveStage(db, userId, stageId, now.getTime()), STAGE_GONE_MESSAGE);
  const rows = await readStagedCards(db, userId, stageId);
  // A part lost on the way leaves a gap, a stray one an extra card: either way not what the user confirmed.
  if (rows.length !== request.cardCount || rows.some((row, index) => row.position !== index)) {
    throw validationError(STAGE_INCOMPLETE_MESSAGE);
  }
  const { deckNames, deckDescriptions } = request;
  const cards = rows.map((row) => JSON.parse(row.card) as unknown);
  const histories = rows.map((row) =>
    row.history === null ? [] : (JSON.parse(row.history) as ImportedReview[]),
  );
  try {
    return await commitImport(
      db,
      userId,
      { cards, histories, deckNames, deckDescriptions },
      now,
      scheduling,
      [requireStage(userId, stageId), ...deleteStage(userId, stageId)],
    );
  } catch (error) {
    // Another commit of this stage wrote it first: this one wrote nothing.
    found(await liveStage(db, userId, stageId, now.getTime()), STAGE_GONE_MESSAGE);
    throw error;
  }
}
