// JSON files read with a Chinese account of where and why a text is not JSON; the engine's own
// message is English and worded differently by every browser.
import type { ParseError } from "jsonc-parser";

// By the parser's names of its error codes (its code numbers are a const enum).
const REASONS: Record<string, string> = {
  InvalidSymbol: "有无法识别的内容（文本须用英文双引号括起）",
  InvalidNumberFormat: "数字格式不正确",
  PropertyNameExpected: "缺少用英文双引号括起的字段名",
  ValueExpected: "缺少值",
  ColonExpected: "缺少冒号",
  CommaExpected: "缺少逗号",
  CloseBraceExpected: "缺少右花括号 }",
  CloseBracketExpected: "缺少右方括号 ]",
  EndOfFileExpected: "内容结束后还有多余的字符",
  InvalidCommentToken: "JSON 中不能有注释",
  UnexpectedEndOfComment: "注释没有结束",
  UnexpectedEndOfString: "文本缺少结尾的双引号",
  UnexpectedEndOfNumber: "数字不完整",
  InvalidUnicode: "Unicode 转义不正确",
  InvalidEscapeCharacter: "转义字符不正确",
  InvalidCharacter: "文本中有不允许的控制字符",
};

export const JSON_PARSE_FAILED = "JSON 解析失败";

function lineAndColumn(text: string, offset: number): { line: number; column: number } {
  const before = text.slice(0, offset).split(/\r\n|\r|\n/);
  return { line: before.length, column: [...before[before.length - 1]].length + 1 };
}

/**
 * The value of a JSON text; fails with "JSON 解析失败：第 L 行第 C 列{reason}" when it is none. The
 * parser that locates the fault loads only then, so it stays out of the start-up bundle.
 */
export async function parseJsonText(text: string): Promise<unknown> {
  try {
    return JSON.parse(text);
  } catch {
    // Explained below.
  }
  if (text.trim() === "") throw new Error(`${JSON_PARSE_FAILED}：文件是空的`);
  const { parse, printParseErrorCode } = await import("jsonc-parser");
  const errors: ParseError[] = [];
  parse(text, errors, { disallowComments: true, allowTrailingComma: false, allowEmptyContent: false });
  const first = errors[0];
  if (!first) throw new Error(`${JSON_PARSE_FAILED}：内容不是有效的 JSON`);
  const { line, column } = lineAndColumn(text, first.offset);
  throw new Error(
    `${JSON_PARSE_FAILED}：第 ${line} 行第 ${column} 列${REASONS[printParseErrorCode(first.error)] ?? "内容不是有效的 JSON"}`,
  );
}
