/*
 * Follows a plain-text export from raw text to card rows. Most checks go through readNoteText,
 * with its rows cut down to the fields that matter here; the record splitter is also tested
 * directly, for quoting and blank lines. The cases cover both settings of the html header, cloze
 * and ordinary notes, and a file with no notes.
 */
import { describe, expect, it } from "vitest";
import { NO_NOTES_MESSAGE, readNoteText, splitRecords } from "./noteText";

/**
 * The file name matters: with no deck column, its part before the extension becomes the deck.
 */
const cardsOf = (text: string) =>
  readNoteText(text, "我的牌组.txt").cards.map(({ row, noteType }) => ({
    deck: row.deck_name,
    type: row.card_type,
    question: row.question,
    answer: row.answer_text,
    explanation: row.explanation,
    tags: row.tags,
    noteType,
  }));

describe("Anki's plain-text note export", () => {
  it("reads the header's columns, converts HTML fields and makes cloze notes cloze cards", () => {
    // Columns 1, 2 and 5 are taken by the header, so columns 3 and 4 are left as question and
    // answer, or as cloze text and explanation.
    const text = [
      "#separator:tab",
      "#html:true",
      "#notetype column:1",
      "#deck column:2",
      "#tags column:5",
      "Basic\t英语::词汇\t<b>apple</b>\t苹果<br>水果\t英语::四级 水果",
      'Cloze\t地理\t"{{c1::北京}}是""首都"""\t常识 [sound:a.mp3]\t',
    ].join("\n");
    expect(cardsOf(text)).toEqual([
      {
        deck: "英语 / 词汇",
        type: "text",
        question: "**apple**",
        answer: "苹果\n水果",
        explanation: "",
        tags: "英语/四级,水果",
        noteType: "Basic",
      },
      {
        deck: "地理",
        type: "cloze",
        question: '{{c1::北京}}是"首都"',
        answer: "",
        explanation: "常识",
        tags: "",
        noteType: "Cloze",
      },
    ]);
    // The sound marker is gone from the explanation above but is still counted.
    expect(readNoteText(text, "x.txt").soundCount).toBe(1);
  });

  it("takes plain text as it is, comma-separated, into a deck named after the file", () => {
    const text = '#separator:Comma\n#html:false\n"a, b",<b>不是标记</b>\n';
    expect(cardsOf(text)).toEqual([
      {
        deck: "我的牌组",
        type: "text",
        question: "a, b",
        answer: "<b>不是标记</b>",
        explanation: "",
        tags: "",
        noteType: "纯文本笔记",
      },
    ]);
  });

  it("keeps newlines inside quoted fields and skips blank lines", () => {
    // The first newline is inside quotes and stays in its field; the empty line would be a record
    // of one empty field and is dropped.
    expect(splitRecords('"一\n二"\t三\n\n四\t五', "\t")).toEqual([
      ["一\n二", "三"],
      ["四", "五"],
    ]);
  });

  it("refuses a file with no notes", () => {
    expect(() => readNoteText("#separator:tab\n\n", "x.txt")).toThrow(NO_NOTES_MESSAGE);
  });
});
