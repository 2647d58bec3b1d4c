// One cloud snapshot per user, overwritten by each upload. It is stored as the JSON it is served as.
import {
  BACKUP_FALLBACK_DAILY_REVIEW_LIMIT,
  BACKUP_VERSION,
  type BackupSnapshot,
  type FullState,
} from "../../contract/records";
import { loadSnapshot, saveSnapshot, snapshotMeta } from "../db/cloud";
import type { Database } from "../db/database";
import { ApiError } from "./errors";
import { splicedObject, storedJson, type JsonText } from "./jsonText";

export const NO_SNAPSHOT_MESSAGE = "云端还没有备份";

export async function uploadSnapshot(
  db: Database,
  userId: string,
  deviceName: string,
  state: FullState,
  now: Date,
): Promise<{ createdAt: string }> {
  const createdAt = now.toISOString();
  const snapshot: BackupSnapshot = {
    version: BACKUP_VERSION,
    exportedAt: createdAt,
    decks: state.decks,
    cards: state.cards,
    reviewLogs: state.reviewLogs,
    studySettings: state.studySettings ?? { dailyReviewLimit: BACKUP_FALLBACK_DAILY_REVIEW_LIMIT },
  };
  await saveSnapshot(db, userId, deviceName, createdAt, JSON.stringify(snapshot));
  return { createdAt };
}

export async function cloudSnapshotMeta(db: Database, userId: string) {
  const meta = await snapshotMeta(db, userId);
  if (!meta) throw new ApiError("not_found", NO_SNAPSHOT_MESSAGE);
  return { deviceName: meta.device_name, createdAt: meta.created_at };
}

export async function cloudSnapshotJson(db: Database, userId: string): Promise<JsonText> {
  const stored = await loadSnapshot(db, userId);
  if (!stored) throw new ApiError("not_found", NO_SNAPSHOT_MESSAGE);
  return splicedObject(
    {},
    { snapshot: storedJson(stored.body) },
    { deviceName: stored.device_name, createdAt: stored.created_at },
  );
}
