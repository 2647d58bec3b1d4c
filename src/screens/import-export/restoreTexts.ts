// What the user is asked before a restore replaces everything, and told after it.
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

export function fileRestoreQuestion({ deckCount, cardCount, reviewLogCount }: SnapshotCounts): string {
  return [
    "恢复 JSON 备份会覆盖本地数据，是否继续？",
    `牌库：${deckCount}`,
    `卡片：${cardCount}`,
    `复习记录：${reviewLogCount}`,
  ].join("\n");
}

export function fileRestoredText({ deckCount, cardCount, reviewLogCount }: SnapshotCounts): string {
  return `已恢复 ${deckCount} 个牌库、${cardCount} 张卡片、${reviewLogCount} 条复习记录`;
}

export function cloudRestoreQuestion(deviceName: string, createdAtLocal: string): string {
  return [
    "从云端拉取并覆盖数据库数据？此操作不可撤销。",
    `来源：${deviceName}`,
    `时间：${createdAtLocal}`,
  ].join("\n");
}
