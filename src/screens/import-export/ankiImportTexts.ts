// What the import screen says about a package beside the spreadsheet analysis.
import type { AnkiReading } from "../../import-export/anki/ankiRows";

export const ANKI_TILE_LABEL = "导入 Anki 牌组（.apkg / .colpkg）";
// Anki's plain-text note export comes in through the same tile.
export const ANKI_ACCEPT = ".apkg,.colpkg,.txt";
export const READING_CANCELLED_TEXT = "已取消读取牌组";

export const readingProgressText = (percent: number) => `正在读取牌组… ${Math.round(percent)}%`;

const count = (value: number) => value.toLocaleString("en-US");

/** The lines the analysis dialog adds for a package: history, note types, what was left behind. */
export function ankiAnalysisNotes(reading: AnkiReading): string[] {
  const notes: string[] = [];
  if (reading.reviewCount > 0) notes.push(`含 ${count(reading.reviewCount)} 条复习记录`);
  if (reading.noteTypeCounts.length > 0)
    notes.push(
      `笔记类型：${reading.noteTypeCounts.map(({ name, count: cards }) => `「${name}」${count(cards)} 张`).join("、")}`,
    );
  const suspended = reading.cards.filter((card) => card.suspended).length;
  if (suspended > 0) notes.push(`${count(suspended)} 张在 Anki 中暂停的卡片导入后仍为暂停`);
  if (reading.soundCount > 0) notes.push(`${count(reading.soundCount)} 个音频未导入`);
  if (reading.missingPictureCount > 0)
    notes.push(`${count(reading.missingPictureCount)} 张图片缺失或过大，未导入`);
  return notes;
}
