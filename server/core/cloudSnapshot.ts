// One cloud snapshot per user, overwritten by each upload, in the host's snapshot store. It is stored as
// the JSON it is served as.
import {
  BACKUP_FALLBACK_DAILY_REVIEW_LIMIT,
  BACKUP_VERSION,
  type BackupSnapshot,
  type FullState,
} from "../../contract/records";
import type { CloudSnapshotReply } from "../../contract/endpoints/cloud";
import type { SnapshotStore } from "../db/snapshotStore";
import { checkSnapshotCards } from "./backupCards";
import { found } from "./errors";
import { splicedObject, storedJson, type JsonText } from "./jsonText";

export const NO_SNAPSHOT_MESSAGE = "云端还没有备份";

export async function uploadSnapshot(
  snapshots: SnapshotStore,
  userId: string,
  deviceName: string,
  state: FullState,
  now: Date,
): Promise<{ createdAt: string }> {
  // A snapshot is restored later, perhaps on another device: it is refused now rather than then.
  await checkSnapshotCards(state.cards, now);
  const createdAt = now.toISOString();
  const snapshot: BackupSnapshot = {
    version: BACKUP_VERSION,
    exportedAt: createdAt,
    decks: state.decks,
    cards: state.cards,
    reviewLogs: state.reviewLogs,
    studySettings: state.studySettings ?? { dailyReviewLimit: BACKUP_FALLBACK_DAILY_REVIEW_LIMIT },
    ...(state.scheduling ? { scheduling: state.scheduling } : {}),
  };
  await snapshots.save(userId, { deviceName, createdAt, body: JSON.stringify(snapshot) });
  return { createdAt };
}

/** The details of the user's snapshot, or null when there is none. */
export async function cloudSnapshotMeta(snapshots: SnapshotStore, userId: string) {
  const meta = await snapshots.meta(userId);
  return meta ? { deviceName: meta.deviceName, createdAt: meta.createdAt } : null;
}

export async function cloudSnapshotJson(
  snapshots: SnapshotStore,
  userId: string,
): Promise<JsonText<CloudSnapshotReply>> {
  const stored = found(await snapshots.load(userId), NO_SNAPSHOT_MESSAGE);
  return splicedObject<CloudSnapshotReply>(
    {},
    { snapshot: storedJson(stored.body) },
    { deviceName: stored.deviceName, createdAt: stored.createdAt },
  );
}
