// The client only turns a file into rows; the data service's analysis judges what they hold.
import { CARDS_SHEET_NAME } from "./cardSheet";
import { loadSpreadsheetReader } from "./spreadsheetLoaders";

export type FileRow = Record<string, unknown>;

export const BAD_ROWS_FILE_MESSAGE = "JSON 导入格式不正确：需要是数组或包含 rows 数组的对象";

export async function readSpreadsheetRows(file: Blob): Promise<FileRow[]> {
  const [bytes, library] = await Promise.all([file.arrayBuffer(), loadSpreadsheetReader()]);
  const workbook = library.read(new Uint8Array(bytes), { type: "array" });
  const sheetName = workbook.SheetNames.includes(CARDS_SHEET_NAME)
    ? CARDS_SHEET_NAME
    : workbook.SheetNames[0];
  if (sheetName === undefined) return [];
  // Empty cells read as empty texts, so every record carries every column of the header row.
  return library.utils.sheet_to_json<FileRow>(workbook.Sheets[sheetName], { defval: "" });
}

export async function readJsonRows(file: Blob): Promise<unknown[]> {
  const value: unknown = JSON.parse(await file.text());
  if (Array.isArray(value)) return value;
  if (typeof value === "object" && value !== null && Array.isArray((value as { rows?: unknown }).rows)) {
    return (value as { rows: unknown[] }).rows;
  }
  throw new Error(BAD_ROWS_FILE_MESSAGE);
}
