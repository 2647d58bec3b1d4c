// Request bodies as JSON values, refused before parsing when nested too deep to walk safely.
import type { Context } from "hono";
import { BODY_TOO_DEEP_MESSAGE, JsonDepthScanner, MAX_BODY_DEPTH } from "../../contract/inputBounds";
import { validationError } from "../core/errors";
import { timeSlicer, yieldTurn } from "../runtime/timeSlices";

export const INVALID_JSON_MESSAGE = "请求内容不是有效的 JSON";

// Below this a body is checked and parsed in well under a millisecond: no turn is worth giving away.
const LONG_BODY_CHARS = 64 * 1024;
// A piece of the depth scan takes a few milliseconds; a slice's time is checked between pieces.
export const SCAN_PIECE_CHARS = 256 * 1024;

/** Whether the text nests no deeper than the bound, scanned in pieces with turns for others between. */
async function isShallowText(text: string): Promise<boolean> {
  const scanner = new JsonDepthScanner();
  const slice = timeSlicer();
  for (let start = 0; start < text.length; start += SCAN_PIECE_CHARS) {
    if (!scanner.feed(text.slice(start, start + SCAN_PIECE_CHARS), MAX_BODY_DEPTH)) return false;
    await slice();
  }
  return true;
}

export async function readJson(c: Context): Promise<unknown> {
  const text = await c.req.text();
  // Refused before parsing, so that nothing ever walks a body deep enough to overflow the stack.
  // A body of tens of megabytes takes a while to read; others get turns during the scan and before the
  // parse, which is one step: the native parser is ten times faster than any that stops midway.
  const long = text.length > LONG_BODY_CHARS;
  if (long) await yieldTurn();
  if (!(await isShallowText(text))) throw validationError(BODY_TOO_DEEP_MESSAGE);
  if (long) await yieldTurn();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw validationError(INVALID_JSON_MESSAGE);
  }
}
