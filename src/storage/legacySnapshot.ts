import { BACKUP_VERSION, BackupSnapshotSchema, type BackupSnapshot } from "../../contract/records";
import { LEGACY_STATE_KEY, LegacyStateStorage } from "./legacyDatabase";

/** The old cache's decks, cards and logs as a backup to import, or null when it holds none that can be used. */
export async function readLegacySnapshot(now: () => Date = () => new Date()): Promise<BackupSnapshot | null> {
  const record = await LegacyStateStorage.getItem(LEGACY_STATE_KEY);
  const state = record?.state;
  if (typeof state !== "object" || state === null) return null;
  const { decks, cards, reviewLogs, studySettings } = state as Record<string, unknown>;
  if (!Array.isArray(decks) || !Array.isArray(cards) || decks.length + cards.length === 0) return null;
  const parsed = BackupSnapshotSchema.safeParse({
    version: BACKUP_VERSION,
    exportedAt: now().toISOString(),
    decks,
    cards,
    reviewLogs: Array.isArray(reviewLogs) ? reviewLogs : [],
    ...(studySettings === undefined ? {} : { studySettings }),
  });
  return parsed.success ? parsed.data : null;
}
