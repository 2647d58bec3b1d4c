/*
 * Offers two downloads that show how card imports are laid out: an Excel workbook and a JSON text,
 * both filled with the same sample rows. The workbook gets its sheets in the order instructions,
 * ai-guide, cards; the first two share one titled layout, while the cards sheet adds type
 * validation and row colouring that reacts as cells are filled in. Each download builds its
 * content afresh and hands it to the shared save or download helper.
 */
import type { Worksheet } from "exceljs";
import {
  CARD_SHEET_COLUMNS,
  HEADER_COLOUR,
  WARNING_FILL,
  addCardsSheet,
  applyCardTypeValidation,
  applyHeaderStyle,
  applySolidFill,
  createWorkbook,
} from "./cardSheet";
import { saveWorkbook } from "./cardsExport";
import { downloadFile } from "./download";
import {
  AI_GUIDE,
  JSON_TEMPLATE_INSTRUCTIONS,
  TEMPLATE_FIELD_RULES,
  TEMPLATE_SAMPLE_ROWS,
} from "./templateContent";

export const TEMPLATE_WORKBOOK_FILE_NAME = "vellins-import-template.xlsx";
export const JSON_TEMPLATE_FILE_NAME = "vellins-import-rows-template.json";

const INSTRUCTIONS_TITLE =
  "请在 cards 表中按下列规则填写卡片。question、answer_text、options、explanation 支持 Markdown 及 GFM 扩展，单元格内可以换行；原始 HTML 不会按 HTML 执行。推荐用全角竖线“｜”作分隔符。列名和列顺序固定，不要增加、删除或改名。“错误示例”一列是 AI 最常写错的格式；让 AI 填写模板前，请先让它阅读 ai-guide 表。";
const AI_GUIDE_TITLE =
  "AI 生成指南：列名和列顺序固定；内容字段支持 Markdown 及 GFM 扩展；较长的内容最好用 JSON 导入，或在单元格内换行；推荐用全角竖线“｜”作分隔符。";

/**
 * Both the card type validation and the coloured range end here, so rows below 100 get no warning
 * fill.
 */
const LAST_TEMPLATE_ROW = 100;
const INVALID_ROW_FILL = "FFFFE0E0";
const MIXED_ROW_FILL = "FFFFF8E1";
const IS_CHOICE = 'OR($B2="single_choice",$B2="multiple_choice")';
/**
 * Formulas are written for row 2, the first row of the formatted range. The $ pins the column
 * while the row number shifts, so a whole row is tinted by its own cells. Order matters because it
 * becomes the priority: a cloze row with no "{{" in C and text in D matches the last two rules,
 * and the earlier fill wins.
 */
const ROW_WARNINGS: ReadonlyArray<[formula: string, fill: string]> = [
  [`AND(${IS_CHOICE},$E2="")`, INVALID_ROW_FILL],
  [`AND(${IS_CHOICE},$F2="")`, INVALID_ROW_FILL],
  ['AND($B2="text",$D2="")', INVALID_ROW_FILL],
  ['AND($B2="text",OR($E2<>"",$F2<>""))', MIXED_ROW_FILL],
  ['AND($B2="cloze",ISERROR(SEARCH("{{",$C2)))', INVALID_ROW_FILL],
  ['AND($B2="cloze",OR($D2<>"",$E2<>"",$F2<>""))', MIXED_ROW_FILL],
];

/** Row 1 a merged title paragraph, row 2 the headers, both frozen; records from row 3 on. */
function addTitledSheet<T extends object>(
  workbook: Awaited<ReturnType<typeof createWorkbook>>,
  name: string,
  columns: ReadonlyArray<{ key: keyof T & string; header: string; width: number }>,
  title: string,
  records: readonly T[],
): Worksheet {
  const sheet = workbook.addWorksheet(name, { views: [{ state: "frozen", xSplit: 0, ySplit: 2 }] });
  // Setting the columns writes the headers to row 1 and registers the keys that addRows uses to
  // place each record's fields, so it must come first.
  sheet.columns = columns.map((column) => ({ ...column }));
  sheet.addRows(records.map((record) => ({ ...record })));
  // Inserting the title last pushes the headers to row 2 and the records to row 3 onward, matching
  // the two frozen rows.
  sheet.insertRow(1, [title]);
  sheet.mergeCells(1, 1, 1, columns.length);
  const titleCell = sheet.getCell("A1");
  titleCell.font = { bold: true, size: 12, color: { argb: HEADER_COLOUR } };
  titleCell.alignment = { vertical: "middle", wrapText: true };
  sheet.getRow(1).height = 36;
  applyHeaderStyle(sheet.getRow(2));
  return sheet;
}

export async function buildTemplateWorkbook() {
  const workbook = await createWorkbook();

  const instructions = addTitledSheet(
    workbook,
    "instructions",
    [
      { key: "field", header: "字段", width: 22 },
      { key: "required", header: "是否必填", width: 24 },
      { key: "description", header: "填写规则", width: 72 },
      { key: "example", header: "正确示例", width: 44 },
      { key: "antiExample", header: "错误示例", width: 44 },
    ],
    INSTRUCTIONS_TITLE,
    TEMPLATE_FIELD_RULES,
  );
  // Rows count from 1 and two precede the records, so rule 0 is in row 3; column 5 is antiExample.
  TEMPLATE_FIELD_RULES.forEach((_rule, index) =>
    applySolidFill(instructions.getCell(index + 3, 5), WARNING_FILL),
  );

  const guide = addTitledSheet(
    workbook,
    "ai-guide",
    [
      { key: "item", header: "项目", width: 20 },
      { key: "desc", header: "说明", width: 110 },
    ],
    AI_GUIDE_TITLE,
    AI_GUIDE,
  );
  AI_GUIDE.forEach((entry, index) => {
    if (!entry.item.startsWith("常见错误")) return;
    applySolidFill(guide.getCell(index + 3, 1), WARNING_FILL);
    applySolidFill(guide.getCell(index + 3, 2), WARNING_FILL);
  });

  const cards = addCardsSheet(workbook, TEMPLATE_SAMPLE_ROWS);
  applyCardTypeValidation(cards, LAST_TEMPLATE_ROW);
  // For example, 9 columns give 65 + 9 - 1 = 73, "I". A single letter only reaches 26 columns.
  const lastColumn = String.fromCharCode("A".charCodeAt(0) + CARD_SHEET_COLUMNS.length - 1);
  cards.addConditionalFormatting({
    ref: `A2:${lastColumn}${LAST_TEMPLATE_ROW}`,
    rules: ROW_WARNINGS.map(([formula, fill], index) => ({
      type: "expression",
      priority: index + 1,
      formulae: [formula],
      // Differential formats take the colour of a solid fill from its background.
      style: {
        fill: { type: "pattern", pattern: "solid", bgColor: { argb: fill }, fgColor: { argb: fill } },
      },
    })),
  });
  return workbook;
}

export async function downloadTemplateWorkbook(): Promise<void> {
  await saveWorkbook(await buildTemplateWorkbook(), TEMPLATE_WORKBOOK_FILE_NAME);
}

export function jsonTemplateText(): string {
  return JSON.stringify({ instructions: JSON_TEMPLATE_INSTRUCTIONS, rows: TEMPLATE_SAMPLE_ROWS }, null, 2);
}

export function downloadJsonTemplate(): void {
  downloadFile(JSON_TEMPLATE_FILE_NAME, jsonTemplateText(), "application/json");
}
