/*
 * Saves the whole collection as one compact JSON download and reads such a file back. On export
 * the snapshot is built, serialised and handed to the download helper; on import the text is
 * parsed first and then checked against the backup schema.
 */
import {
  BACKUP_FALLBACK_DAILY_REVIEW_LIMIT,
  BACKUP_VERSION,
  BackupSnapshotSchema,
  type BackupSnapshot,
  type Card,
  type Deck,
  type ReviewLog,
  type StudySettings,
} from "../../contract/records";
import type { SchedulingSettings } from "../../contract/scheduling";
import { downloadFile } from "./download";
import { parseJsonText } from "./jsonSyntax";

export const BACKUP_FILE_NAME = "vellins-backup.json";
export const BAD_BACKUP_MESSAGE = "JSON 备份格式不正确";

/** The backup record with its six keys in their fixed order, then the scheduler settings when known. */
export function buildBackupSnapshot(
  decks: Deck[],
  cards: Card[],
  reviewLogs: ReviewLog[],
  studySettings: StudySettings | undefined,
  now: Date,
  scheduling?: SchedulingSettings,
): BackupSnapshot {
  // Without scheduler settings the key is left out altogether, so such a record ends at
  // studySettings.
  return {
    version: BACKUP_VERSION,
    exportedAt: now.toISOString(),
    decks,
    cards,
    reviewLogs,
    studySettings: studySettings ?? { dailyReviewLimit: BACKUP_FALLBACK_DAILY_REVIEW_LIMIT },
    ...(scheduling ? { scheduling } : {}),
  };
}

// Compact: indentation made a large collection's backup half again as big.
export function backupText(snapshot: BackupSnapshot): string {
  return JSON.stringify(snapshot);
}

/**
 * Here `scheduling` comes before `now`, the reverse of buildBackupSnapshot.
 */
export function exportJsonBackup(
  decks: Deck[],
  cards: Card[],
  reviewLogs: ReviewLog[],
  studySettings: StudySettings | undefined,
  scheduling?: SchedulingSettings,
  now: Date = new Date(),
): void {
  const text = backupText(buildBackupSnapshot(decks, cards, reviewLogs, studySettings, now, scheduling));
  downloadFile(BACKUP_FILE_NAME, text, "application/json");
}

/**
 * Text that is not JSON fails inside parseJsonText with its line and column; only JSON of the
 * wrong shape gets BAD_BACKUP_MESSAGE.
 */
export async function readBackupFile(file: Blob): Promise<BackupSnapshot> {
  const value = await parseJsonText(await file.text());
  const checked = BackupSnapshotSchema.safeParse(value);
  if (!checked.success) throw new Error(BAD_BACKUP_MESSAGE);
  return checked.data;
}
