// Anki's "Notes in Plain Text" export: header lines (#separator:, #html:, #deck column: …), then one note
// per line, fields split by the separator, quoted as in CSV where a field holds one.
import { clozeBlanks } from "../../../contract/cardTypes/clozeText";
import type { ImportRow } from "../../../contract/importRows";
import { writeTags } from "../../../contract/rowFields";
import { readAnkiTags } from "./ankiCollection";
import { ankiDeckName, ankiTagName, emptyRow, type AnkiCardRow, type AnkiReading } from "./ankiRows";
import { htmlToMarkdown } from "./htmlMarkdown";

export const NO_NOTES_MESSAGE =
  "这个文本文件里没有笔记：请在 Anki 中用「导出 → 纯文本笔记」生成 .txt 文件后再导入";

/**
 * Keys are lower case because the header's value is lowered before the lookup, so "Comma" finds
 * the comma.
 */
const SEPARATORS: Record<string, string> = {
  tab: "\t",
  comma: ",",
  semicolon: ";",
  space: " ",
  pipe: "|",
  colon: ":",
};

/**
 * Columns are counted from 0 here, and null means the header names no such column.
 */
interface Header {
  separator: string;
  html: boolean;
  deckColumn: number | null;
  noteTypeColumn: number | null;
  tagsColumn: number | null;
  guidColumn: number | null;
}

/** Splits the body into records of fields; a quoted field may hold separators, quotes ("") and newlines. */
export function splitRecords(text: string, separator: string): string[][] {
  const records: string[][] = [];
  let fields: string[] = [];
  let field = "";
  let quoted = false;
  let at = 0;
  const endRecord = () => {
    fields.push(field);
    // A record whose fields are all empty is dropped, which covers blank lines and lines made of
    // separators alone.
    if (fields.some((value) => value !== "")) records.push(fields);
    fields = [];
    field = "";
  };
  while (at < text.length) {
    const char = text[at];
    if (quoted) {
      // The doubled quote must be tested before the closing one. It adds one quote and skips both
      // characters, so ""首都"" inside a quoted field reads as "首都".
      if (char === '"' && text[at + 1] === '"') {
        field += '"';
        at += 2;
        continue;
      }
      if (char === '"') quoted = false;
      else field += char;
      at += 1;
      continue;
    }
    // A quote opens a quoted field only at its start; in a"b it is ordinary text. The separator is
    // compared with one character at a time, so it must be a single character.
    if (char === '"' && field === "") quoted = true;
    else if (char === separator) {
      fields.push(field);
      field = "";
    } else if (char === "\n") endRecord();
    else if (char !== "\r") field += char;
    at += 1;
  }
  // The last record may have no newline after it. If the text did end in one, this extra record is
  // empty and is dropped.
  endRecord();
  return records;
}

function readHeader(lines: string[]): { header: Header; bodyStart: number } {
  const header: Header = {
    separator: "\t",
    html: false,
    deckColumn: null,
    noteTypeColumn: null,
    tagsColumn: null,
    guidColumn: null,
  };
  let index = 0;
  // The header ends at the first line without "#". A "#" line that does not fit the pattern is
  // passed over, yet still counts towards bodyStart.
  for (; index < lines.length && lines[index].startsWith("#"); index += 1) {
    const match = /^#([^:]+):(.*)$/u.exec(lines[index]);
    if (!match) continue;
    const [, key, raw] = match;
    const value = raw.trim();
    // The file counts columns from 1: "5" becomes 4. Zero, a negative number or text that is no
    // number gives null.
    const column = Number.parseInt(value, 10) > 0 ? Number.parseInt(value, 10) - 1 : null;
    // A separator may be given by name or as the character itself. The fallback takes the
    // untrimmed value, because trimming would remove a literal tab or space; an empty value means
    // tab.
    if (key === "separator") header.separator = SEPARATORS[value.toLowerCase()] ?? (raw[0] || "\t");
    else if (key === "html") header.html = value.toLowerCase() === "true";
    else if (key === "deck column") header.deckColumn = column;
    else if (key === "notetype column") header.noteTypeColumn = column;
    else if (key === "tags column") header.tagsColumn = column;
    else if (key === "guid column") header.guidColumn = column;
  }
  return { header, bodyStart: index };
}

/** The notes of the export as cards: a cloze text gives a cloze card, any other note a question and answer. */
export function readNoteText(text: string, fileName: string): AnkiReading {
  // A byte order mark would hide the "#" of the first header line, so it goes first.
  const lines = text.replace(/^\uFEFF/u, "").split(/\r?\n/u);
  const { header, bodyStart } = readHeader(lines);
  // The body is joined again because a quoted field may run over several lines.
  const records = splitRecords(lines.slice(bodyStart).join("\n"), header.separator);
  if (records.length === 0) throw new Error(NO_NOTES_MESSAGE);
  // "我的牌组.txt" gives "我的牌组"; a name that is nothing but an extension gives "Anki".
  const fallbackDeck = fileName.replace(/\.[^.]*$/u, "") || "Anki";
  // Columns in this set never become card text. A null in it does no harm, as it equals no column
  // index.
  const meta = new Set([header.deckColumn, header.noteTypeColumn, header.tagsColumn, header.guidColumn]);
  // Sound markers are cut only from HTML notes; plain text keeps them and is just trimmed.
  const markdown = (value: string) =>
    header.html ? htmlToMarkdown(value.replace(/\[sound:[^\]]*\]/gu, "")) : value.trim();
  // A set, so a sound used by several notes counts once. It is filled from the raw records, before
  // the markers are cut.
  const sounds = new Set<string>();
  const counts = new Map<string, number>();
  const cards: AnkiCardRow[] = records.map((record) => {
    const at = (column: number | null) => (column === null ? "" : (record[column] ?? ""));
    for (const value of record)
      for (const match of value.matchAll(/\[sound:([^\]]*)\]/gu)) sounds.add(match[1]);
    const fields = record.filter((_, column) => !meta.has(column)).map(markdown);
    const noteType = at(header.noteTypeColumn) || (header.noteTypeColumn === null ? "纯文本笔记" : "");
    counts.set(noteType, (counts.get(noteType) ?? 0) + 1);
    const [first = "", second = "", ...rest] = fields;
    // The text decides, not the note type's name: one numbered blank in the first remaining field
    // makes a cloze card.
    const cloze = clozeBlanks(first).some((blank) => blank.number !== null);
    // The empty row comes first so that the values after it win. Further fields are joined by
    // blank lines, and empty ones are left out so they add no gaps.
    const row: ImportRow = {
      ...emptyRow(),
      deck_name: ankiDeckName(at(header.deckColumn) || fallbackDeck),
      tags: writeTags(readAnkiTags(at(header.tagsColumn)).map(ankiTagName)),
      ...(cloze
        ? { card_type: "cloze", question: first, explanation: [second, ...rest].filter(Boolean).join("\n\n") }
        : {
            card_type: "text",
            question: first,
            answer_text: [second, ...rest].filter(Boolean).join("\n\n"),
          }),
    };
    return { row, noteType, history: [], suspended: false };
  });
  return {
    cards,
    noteTypeCounts: [...counts].map(([name, count]) => ({ name, count })),
    soundCount: sounds.size,
    missingPictureCount: 0,
    reviewCount: 0,
  };
}
