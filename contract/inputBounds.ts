// The bounds every input meets, in one place for the client and every route of the service: what
// could be stored but never found again, or nested so deep that reading it back overflows the stack.
import { z } from "zod";

// Far beyond a generated id (36 characters), and short enough to travel in any path or header.
export const MAX_ID_LENGTH = 128;
// Card content is a handful of fields and a list of options; 32 levels leave room for what a future
// field may hold while keeping every recursive walk of it (copying, printing, checking) shallow.
export const MAX_CONTENT_DEPTH = 32;
// A request body holds a backup: its lists and records, then card content of its own depth.
export const MAX_BODY_DEPTH = MAX_CONTENT_DEPTH + 16;

export const CONTENT_TOO_DEEP_MESSAGE = `卡片内容的嵌套不能超过 ${MAX_CONTENT_DEPTH} 层`;
export const BODY_TOO_DEEP_MESSAGE = `请求内容的嵌套不能超过 ${MAX_BODY_DEPTH} 层`;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Text that UTF-8 can carry as it is: no half of a surrogate pair on its own. */
export function isWellFormedText(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}

/** Whether a text can name a record: not empty, not too long, well formed. */
export function isRecordId(text: string): boolean {
  return text.length >= 1 && text.length <= MAX_ID_LENGTH && isWellFormedText(text);
}

/** An id field, its messages naming it by `label` (卡片编号, 牌库编号, ...). */
export function idSchema(label = "编号") {
  return z
    .string({ error: `${label}必须是文本` })
    .min(1, { error: `缺少${label}` })
    .max(MAX_ID_LENGTH, { error: `${label}不能超过 ${MAX_ID_LENGTH} 个字符` })
    .refine(isWellFormedText, { error: `${label}含有无效字符` });
}

/**
 * How deep JSON nests its arrays and objects, read piece by piece without parsing and without recursion,
 * so that a body can be refused before anything walks it, also while it is still arriving. Pieces may
 * be text or UTF-8 bytes: every character that matters here is ASCII, and no byte of a multi-byte
 * character is one of them.
 */
export class JsonDepthScanner {
  private depth = 0;
  private inString = false;
  private escaped = false;
  deepest = 0;

  /** Reads the next piece; false once the nesting has gone past `stopAbove` (the rest is not read). */
  feed(piece: string | Uint8Array, stopAbove = Infinity): boolean {
    const text = typeof piece === "string" ? piece : null;
    const bytes = typeof piece === "string" ? null : piece;
    for (let index = 0; index < piece.length; index += 1) {
      const char = text ? text.charCodeAt(index) : (bytes as Uint8Array)[index];
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (char === 0x5c) this.escaped = true;
        else if (char === 0x22) this.inString = false;
      } else if (char === 0x22) this.inString = true;
      else if (char === 0x5b || char === 0x7b) {
        this.depth += 1;
        if (this.depth > this.deepest) {
          this.deepest = this.depth;
          if (this.deepest > stopAbove) return false;
        }
      } else if (char === 0x5d || char === 0x7d) this.depth -= 1;
    }
    return true;
  }
}

/** How deep a JSON text nests; stops counting once past `stopAbove`. */
export function jsonNestingDepth(text: string, stopAbove = Infinity): number {
  const scanner = new JsonDepthScanner();
  scanner.feed(text, stopAbove);
  return scanner.deepest;
}

/** How deep a parsed value nests, walked with a stack of its own; stops once past `stopAbove`. */
export function valueNestingDepth(value: unknown, stopAbove = Infinity): number {
  let deepest = 0;
  const pending: [unknown, number][] = [[value, 1]];
  while (pending.length > 0) {
    const [current, depth] = pending.pop() as [unknown, number];
    if (typeof current !== "object" || current === null) continue;
    if (depth > deepest) {
      deepest = depth;
      if (deepest > stopAbove) return deepest;
    }
    for (const child of Object.values(current)) pending.push([child, depth + 1]);
  }
  return deepest;
}

/** Card content nested no deeper than the bound. */
export function isShallowContent(content: unknown): boolean {
  return valueNestingDepth(content, MAX_CONTENT_DEPTH) <= MAX_CONTENT_DEPTH;
}
