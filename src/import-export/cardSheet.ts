// What every "cards" sheet shares, whether written as an export or as the import template.
import type { Cell, DataValidation, Row, Workbook, Worksheet } from "exceljs";
import { CARD_TYPES, SPREADSHEET_COLUMNS, type ImportRow } from "../../contract/records";
import { loadSpreadsheetWriter } from "./spreadsheetLoaders";

export const CARDS_SHEET_NAME = "cards";

export type SpreadsheetColumn = (typeof SPREADSHEET_COLUMNS)[number];
/** One card as a row of a "cards" sheet. */
export type ExportRow = Omit<ImportRow, "deck_description">;

const COLUMN_WIDTHS: Record<SpreadsheetColumn, number> = {
  deck_name: 22,
  card_type: 18,
  question: 48,
  answer_text: 32,
  options: 64,
  correct_options: 20,
  explanation: 48,
  tags: 24,
};

export const CARD_SHEET_COLUMNS = SPREADSHEET_COLUMNS.map((key) => ({
  header: key,
  key,
  width: COLUMN_WIDTHS[key],
}));

export const HEADER_COLOUR = "FF234236";
export const WARNING_FILL = "FFFDE8E8";

export function applyHeaderStyle(row: Row): void {
  row.eachCell((cell) => {
    cell.font = { bold: true, color: { argb: "FFFFFFFF" } };
    cell.fill = { type: "pattern", pattern: "solid", fgColor: { argb: HEADER_COLOUR } };
  });
}

export function applySolidFill(cell: Cell, argb: string): void {
  cell.fill = { type: "pattern", pattern: "solid", fgColor: { argb } };
}

const CARD_TYPE_VALIDATION: DataValidation = {
  type: "list",
  allowBlank: false,
  formulae: [`"${CARD_TYPES.join(",")}"`],
  showErrorMessage: true,
  errorTitle: "卡片类型错误",
  error: `只能选择 ${CARD_TYPES.join("、")}`,
};

interface RangeValidations {
  dataValidations: {
    model: Record<string, DataValidation | undefined>;
    add(range: string, rule: DataValidation): void;
  };
}

export function cardTypeValidations(sheet: Worksheet): RangeValidations["dataValidations"] {
  return (sheet as Worksheet & RangeValidations).dataValidations;
}

/**
 * Gives the card_type cells of rows 2 to lastRow the card type list. One range rather than a rule per
 * cell: the writer's merging of per-cell rules sorts addresses as text and writes overlapping ranges.
 */
export function applyCardTypeValidation(sheet: Worksheet, lastRow: number): void {
  if (lastRow < 2) return;
  cardTypeValidations(sheet).add(`B2:B${lastRow}`, CARD_TYPE_VALIDATION);
}

export async function createWorkbook(): Promise<Workbook> {
  const library = await loadSpreadsheetWriter();
  // The browser bundle exposes the library as a default export, Node's loader as named exports.
  const { Workbook } = library.default ?? library;
  return new Workbook();
}

/** A "cards" sheet with its headers in row 1, the header style, one frozen row and the auto filter. */
export function addCardsSheet(workbook: Workbook, rows: readonly ExportRow[]): Worksheet {
  const sheet = workbook.addWorksheet(CARDS_SHEET_NAME, {
    views: [{ state: "frozen", xSplit: 0, ySplit: 1 }],
  });
  sheet.columns = CARD_SHEET_COLUMNS;
  sheet.addRows(rows.map((row) => ({ ...row })));
  applyHeaderStyle(sheet.getRow(1));
  sheet.autoFilter = "A1:H1";
  return sheet;
}
