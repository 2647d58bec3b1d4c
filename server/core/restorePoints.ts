// Restore points as the user sees them: listed newest first, and one brought back in place of the account,
// which keeps the state it replaces as a point in turn.
import type { AccountCounts, RestorePoint } from "../../contract/endpoints/restorePoints";
import { BACKUP_VERSION } from "../../contract/records";
import type { Database } from "../db/database";
import {
  accountCounts,
  findRestorePointSettings,
  listRestorePoints,
  restorePointRecords,
} from "../db/restorePoints";
import { setFsrsWeights } from "../db/schedulingSettings";
import { found } from "./errors";
import { oldestRestorePoint, restoreBackup } from "./restore";

export const NO_RESTORE_POINT_MESSAGE = "恢复点不存在或已过期";

export async function listPoints(db: Database, userId: string, now: Date): Promise<RestorePoint[]> {
  const rows = await listRestorePoints(db, userId, oldestRestorePoint(now));
  return rows.map((row) => ({
    id: row.id,
    createdAt: row.created_at,
    reason: row.reason === "cloud" || row.reason === "legacy" ? row.reason : "restore",
    decks: row.decks,
    cards: row.cards,
    reviewLogs: row.review_logs,
  }));
}

interface KeptSettings {
  dailyReviewLimit: number;
  desiredRetention: number;
  weights: number[] | null;
  weightsOptimizedAt: string | null;
}

const parsedAll = (texts: readonly string[]): unknown[] => texts.map((text): unknown => JSON.parse(text));

/** Puts the point's decks, cards, logs and settings back exactly as they were kept. */
export async function bringBackRestorePoint(
  db: Database,
  userId: string,
  pointId: string,
  now: Date,
): Promise<void> {
  const point = found(
    await findRestorePointSettings(db, userId, pointId, oldestRestorePoint(now)),
    NO_RESTORE_POINT_MESSAGE,
  );
  const settings = JSON.parse(point.settings) as KeptSettings;
  const [decks, cards, reviewLogs] = await Promise.all(
    (["deck", "card", "log"] as const).map((kind) => restorePointRecords(db, userId, pointId, kind)),
  );
  const snapshot = {
    version: BACKUP_VERSION,
    exportedAt: point.created_at,
    decks: parsedAll(decks),
    cards: parsedAll(cards),
    reviewLogs: parsedAll(reviewLogs),
    studySettings: { dailyReviewLimit: settings.dailyReviewLimit },
    scheduling: { desiredRetention: settings.desiredRetention, weights: settings.weights },
  };
  // A backup carries no training date; the point does, so the settings screen tells the same as before.
  const trainedWeights = setFsrsWeights(
    userId,
    settings.weights === null ? null : JSON.stringify(settings.weights),
    settings.weightsOptimizedAt,
  );
  await restoreBackup(db, userId, snapshot, now, "restore", [trainedWeights]);
}

export async function currentCounts(db: Database, userId: string, since: number): Promise<AccountCounts> {
  const row = await accountCounts(db, userId, since);
  return {
    decks: row?.decks ?? 0,
    cards: row?.cards ?? 0,
    reviewLogs: row?.review_logs ?? 0,
    reviewLogsSince: row?.logs_since ?? 0,
  };
}
