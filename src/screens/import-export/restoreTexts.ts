// What the user is asked before a restore replaces everything, and told after it.
import type { AccountCounts, RestorePoint } from "../../../contract/endpoints/restorePoints";
import type { BackupSnapshot } from "../../../contract/records";

export interface SnapshotCounts {
  deckCount: number;
  cardCount: number;
  reviewLogCount: number;
}

export function snapshotCounts(
  snapshot: Pick<BackupSnapshot, "decks" | "cards" | "reviewLogs">,
): SnapshotCounts {
  return {
    deckCount: snapshot.decks.length,
    cardCount: snapshot.cards.length,
    reviewLogCount: snapshot.reviewLogs.length,
  };
}

const nowLine = (now: AccountCounts) => `当前数据：卡片 ${now.cards} 张，复习记录 ${now.reviewLogs} 条`;

/** The reviews made since the file or snapshot that the restore replaces, and where they can be had again. */
function replacedLine(source: string, now: AccountCounts): string[] {
  if (now.reviewLogsSince === 0) return [];
  return [`${source}之后的 ${now.reviewLogsSince} 条复习记录将被覆盖（可在“恢复前的数据”中找回）`];
}

export function fileRestoreQuestion(
  { deckCount, cardCount, reviewLogCount }: SnapshotCounts,
  now: AccountCounts,
): string {
  return [
    "恢复 JSON 备份会覆盖本地数据，是否继续？",
    `牌库：${deckCount}`,
    `卡片：${cardCount}`,
    `复习记录：${reviewLogCount}`,
    nowLine(now),
    ...replacedLine("备份", now),
  ].join("\n");
}

export function fileRestoredText({ deckCount, cardCount, reviewLogCount }: SnapshotCounts): string {
  return `已恢复 ${deckCount} 个牌库、${cardCount} 张卡片、${reviewLogCount} 条复习记录`;
}

export function cloudRestoreQuestion(
  deviceName: string,
  createdAtLocal: string,
  snapshot: SnapshotCounts,
  now: AccountCounts,
): string {
  return [
    "从云端拉取并覆盖数据库数据？此操作不可撤销。",
    `来源：${deviceName}`,
    `时间：${createdAtLocal}`,
    `云端备份：卡片 ${snapshot.cardCount} 张，复习记录 ${snapshot.reviewLogCount} 条`,
    nowLine(now),
    ...replacedLine("云端备份", now),
  ].join("\n");
}

const REASON_NAMES: Record<RestorePoint["reason"], string> = {
  restore: "恢复备份前",
  cloud: "拉取云端备份前",
  legacy: "导入旧本地数据前",
};

/** One line of the list of restore points: when, before what, and how much it holds. */
export function restorePointText(point: RestorePoint, createdAtLocal: string): string {
  return `${createdAtLocal} · ${REASON_NAMES[point.reason]} · ${point.decks} 个牌库、${point.cards} 张卡片、${point.reviewLogs} 条复习记录`;
}

export function bringBackQuestion(text: string): string {
  return `找回这份数据？当前数据会被替换（替换前的数据同样保留在“恢复前的数据”中）。\n${text}`;
}
