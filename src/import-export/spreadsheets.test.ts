/*
 * Checks the spreadsheet path in both directions: workbooks read into rows, and cards written as
 * rows and sheets. Reading cases mostly build a workbook in memory, write it to bytes and pass
 * those to the reader, so the writing and the reading library are tested against each other.
 * Exporting cases inspect the rows or the unsaved workbook directly.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import type { Card, Deck } from "../../contract/records";
import { buildCardsWorkbook, exportRowsFromCards } from "./cardsExport";
import { cardTypeValidations, createWorkbook } from "./cardSheet";
import { noDataRowsMessage, NOT_A_WORKBOOK_MESSAGE, readSpreadsheetRows } from "./rowFiles";
import { TEMPLATE_SAMPLE_ROWS } from "./templateContent";
import { buildTemplateWorkbook } from "./templates";

/**
 * The reader checks the leading bytes of a file, so it needs real written output rather than a
 * workbook object.
 */
async function asFile(workbook: Awaited<ReturnType<typeof createWorkbook>>): Promise<File> {
  return new File([await workbook.xlsx.writeBuffer()], "book.xlsx");
}

const deck: Deck = { id: "d1", name: "英语", dailyReviewLimit: 20, newCardsPerDay: 10 };

/**
 * Given fields are spread last and so replace the defaults; the deck id "d1" matches the deck
 * above unless a case overrides it.
 */
function card(fields: Partial<Card> & Pick<Card, "content">): Card {
  return { id: "c", deckId: "d1", type: "text", tags: [], ...fields } as Card;
}

describe("reading spreadsheets", () => {
  // Being third, the cards sheet is found only if the reader looks it up by name instead of taking
  // the first one. The equality also needs unused columns to come back as empty texts, as the
  // sample rows have them.
  it("reads the template's cards sheet, the third, as its sample rows", async () => {
    const workbook = await buildTemplateWorkbook();
    expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual(["instructions", "ai-guide", "cards"]);
    expect(await readSpreadsheetRows(await asFile(workbook))).toEqual(TEMPLATE_SAMPLE_ROWS);
  });

  // The number 42 comes back as the text "42" because cells are read as displayed. The second
  // sheet must leave no trace in the result.
  it("reads the first sheet when none is named cards, keyed by its header row, empty cells as empty texts", async () => {
    const workbook = await createWorkbook();
    workbook.addWorksheet("notes").addRows([
      ["deck_name", "question", "extra"],
      ["英语", "hello?", ""],
      ["数学", 42, "x"],
    ]);
    workbook.addWorksheet("other").addRow(["ignored"]);
    expect(await readSpreadsheetRows(await asFile(workbook))).toEqual([
      { deck_name: "英语", question: "hello?", extra: "" },
      { deck_name: "数学", question: "42", extra: "x" },
    ]);
  });

  // The fixture path resolves against the working directory, so the tests must start from the
  // folder that holds `src`.
  it("reads each cell of another program's workbook as that program shows it", async () => {
    // Written by LibreOffice Calc from fixtures/displayedText.fods: "1/2" typed into a cell that became
    // a date, texts that look like a date or a range, and numbers whose format pads or rounds them.
    const bytes = readFileSync(resolve("src/import-export/fixtures/displayedText.xlsx"));
    const rows = await readSpreadsheetRows(new File([bytes], "calc.xlsx"));
    expect(rows.map((row) => [row.question, row.answer_text])).toEqual([
      ["一半写作？（输入后成了日期）", "1/2"],
      ["一半写作？（文本）", "1/2"],
      ["第几到第几页？", "3-4"],
      ["学号？", "0123"],
      ["一半的小数？", "0.50"],
      ["特工代号？", "007"],
      ["四分之一的百分数？", "25%"],
    ]);
  });

  // The cases stop at three different stages. The text file lacks a workbook signature; the broken
  // archive starts with the zip signature 50 4b 03 04, so it passes that check and fails when the
  // library parses it; the header-only sheet parses well but gives no rows.
  it.each([
    [
      "a text file named .xlsx",
      () => new File(["deck_name,question\n英语,hello"], "cards.xlsx"),
      NOT_A_WORKBOOK_MESSAGE,
    ],
    [
      "a broken archive",
      () => new File([new Uint8Array([0x50, 0x4b, 3, 4, 9, 9])], "x.xlsx"),
      NOT_A_WORKBOOK_MESSAGE,
    ],
    [
      "a sheet holding only its header row",
      async () => {
        const workbook = await createWorkbook();
        workbook.addWorksheet("cards").addRow(["deck_name", "question"]);
        return asFile(workbook);
      },
      noDataRowsMessage("cards"),
    ],
  ])("refuses %s with a Chinese message", async (_name, file, message) => {
    await expect(readSpreadsheetRows(await file())).rejects.toThrow(message);
  });
});

describe("exporting cards", () => {
  // Letters follow the position of an option, not the order of the stored ids: x is first and z
  // third, so z, gone, x becomes A｜C. toMatchObject compares only the listed keys, so a case may
  // leave out columns it does not care about.
  it.each([
    [
      "a choice card lists its letters in option order and skips unknown ids",
      card({
        type: "multiple_choice",
        tags: ["a", "b"],
        content: {
          question: "Q",
          options: [
            { id: "x", text: "一" },
            { id: "y", text: "二" },
            { id: "z", text: "三" },
          ],
          correctOptionIds: ["z", "gone", "x"],
          explanation: "E",
        },
      }),
      {
        deck_name: "英语",
        options: "一｜二｜三",
        correct_options: "A｜C",
        answer_text: "",
        explanation: "E",
        tags: "a,b",
      },
    ],
    [
      "a text card in an unknown deck",
      card({ deckId: "missing", content: { question: "Q", answerText: "A" } }),
      {
        deck_name: "未命名牌库",
        options: "",
        correct_options: "",
        answer_text: "A",
        explanation: "",
        tags: "",
      },
    ],
    [
      "a cloze card: its text as the question, its explanation as written",
      card({ type: "cloze", content: { text: "{{c1::北京}}是{{首都::城市}}", explanation: "E" } }),
      {
        card_type: "cloze",
        question: "{{c1::北京}}是{{首都::城市}}",
        answer_text: "",
        options: "",
        correct_options: "",
        explanation: "E",
      },
    ],
  ])("%s", (_name, input, expected) => {
    expect(exportRowsFromCards([deck], [input])[0]).toMatchObject(expected);
  });

  it("writes the header row alone, styled and filtered, when there are no cards, and validates each written row", async () => {
    const empty = (await buildCardsWorkbook([])).getWorksheet("cards")!;
    expect(empty.rowCount).toBe(1);
    expect(empty.getCell("A1").fill).toMatchObject({ fgColor: { argb: "FF234236" } });
    expect(empty.autoFilter).toBe("A1:H1");
    // With no cards the last row is 1, above the first data row, so no validation range may exist.
    expect(cardTypeValidations(empty).model).toEqual({});

    const sheet = (await buildCardsWorkbook(TEMPLATE_SAMPLE_ROWS.slice(0, 2))).getWorksheet("cards")!;
    // Two rows fill sheet rows 2 and 3, hence one range B2:B3. The inner double quotes belong to
    // the formula, which is how a spreadsheet marks a literal list.
    expect(cardTypeValidations(sheet).model).toEqual({
      "B2:B3": expect.objectContaining({
        formulae: ['"text,single_choice,multiple_choice,cloze"'],
        errorTitle: "卡片类型错误",
      }),
    });
  });
});
