// The client only turns a file into rows; the data service's analysis judges what they hold.
import { CARDS_SHEET_NAME } from "./cardSheet";
import { parseJsonText } from "./jsonSyntax";
import { loadSpreadsheetReader } from "./spreadsheetLoaders";

export type FileRow = Record<string, unknown>;

export const BAD_ROWS_FILE_MESSAGE = "JSON 导入格式不正确：需要是数组或包含 rows 数组的对象";

export const NOT_A_WORKBOOK_MESSAGE =
  "无法读取这个文件：它不是有效的 Excel 工作簿（.xlsx 或 .xls）。如果它是 CSV 或文本文件，请先用表格软件另存为 .xlsx 再导入";

export function noDataRowsMessage(sheetName: string): string {
  return `工作表「${sheetName}」没有数据行：第 1 行是列名，请从第 2 行起每行填写一张卡片`;
}

// Office Open XML workbooks are zip archives; the older binary ones are compound files.
const WORKBOOK_SIGNATURES = [
  [0x50, 0x4b, 0x03, 0x04],
  [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1],
];

const isWorkbookFile = (bytes: Uint8Array) =>
  WORKBOOK_SIGNATURES.some((signature) => signature.every((byte, at) => bytes[at] === byte));

export async function readSpreadsheetRows(file: Blob): Promise<FileRow[]> {
  const [buffer, library] = await Promise.all([file.arrayBuffer(), loadSpreadsheetReader()]);
  const bytes = new Uint8Array(buffer);
  // The reader would take any text for a comma-separated sheet and give rows of nothing.
  if (!isWorkbookFile(bytes)) throw new Error(NOT_A_WORKBOOK_MESSAGE);
  let workbook: ReturnType<typeof library.read>;
  try {
    workbook = library.read(bytes, { type: "array" });
  } catch {
    throw new Error(NOT_A_WORKBOOK_MESSAGE);
  }
  const sheetName = workbook.SheetNames.includes(CARDS_SHEET_NAME)
    ? CARDS_SHEET_NAME
    : workbook.SheetNames[0];
  if (sheetName === undefined) throw new Error(noDataRowsMessage(CARDS_SHEET_NAME));
  // Each cell as the text the spreadsheet shows ("1/2" typed into a cell that became a date stays
  // "1/2"); empty cells as empty texts, so every record carries every column of the header row.
  const rows = library.utils.sheet_to_json<FileRow>(workbook.Sheets[sheetName], { defval: "", raw: false });
  if (rows.length === 0) throw new Error(noDataRowsMessage(sheetName));
  return rows;
}

export const NO_JSON_ROWS_MESSAGE = "JSON 文件中没有数据行：rows 数组是空的";

function rowsOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value === "object" && value !== null && Array.isArray((value as { rows?: unknown }).rows)) {
    return (value as { rows: unknown[] }).rows;
  }
  throw new Error(BAD_ROWS_FILE_MESSAGE);
}

export async function readJsonRows(file: Blob): Promise<unknown[]> {
  const rows = rowsOf(await parseJsonText(await file.text()));
  if (rows.length === 0) throw new Error(NO_JSON_ROWS_MESSAGE);
  return rows;
}
