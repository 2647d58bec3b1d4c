// What the reader says when a file cannot be read; shared by the worker and the page.

export const NOT_A_PACKAGE_MESSAGE = "无法读取这个文件：它不是有效的 Anki 牌组（.apkg / .colpkg）";
export const NO_COLLECTION_MESSAGE =
  "这个压缩包里没有 Anki 牌组数据：请在 Anki 中用「导出」生成 .apkg 或 .colpkg 文件后再导入";
export const CORRUPT_PACKAGE_MESSAGE = "牌组文件已损坏，无法读取：请在 Anki 中重新导出后再试";
export const ANKI_TOO_LARGE_MESSAGE =
  "这个牌组太大，本设备无法读取：请在 Anki 中分成几个较小的牌组导出后再导入";
export const ANKI_READ_FAILED_MESSAGE = "Anki 牌组读取失败";

/** What to tell the user of a reading that failed: our own refusals say what is wrong, and running out of
 * memory is the one other failure worth naming. */
export function readingFailureText(error: unknown): string {
  if (error instanceof RangeError) return ANKI_TOO_LARGE_MESSAGE;
  return (error instanceof Error && error.message) || ANKI_READ_FAILED_MESSAGE;
}
