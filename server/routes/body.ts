// Request bodies as JSON values, refused before parsing when nested too deep to walk safely.
import type { Context } from "hono";
import { BODY_TOO_DEEP_MESSAGE, jsonNestingDepth, MAX_BODY_DEPTH } from "../../contract/inputBounds";
import { validationError } from "../core/errors";
import { yieldTurn } from "../runtime/timeSlices";

export const INVALID_JSON_MESSAGE = "请求内容不是有效的 JSON";

// Below this a body is checked and parsed in well under a millisecond: no turn is worth giving away.
const LONG_BODY_CHARS = 64 * 1024;

export async function readJson(c: Context): Promise<unknown> {
  const text = await c.req.text();
  // Refused before parsing, so that nothing ever walks a body deep enough to overflow the stack.
  // A backup of tens of megabytes takes a while to read; others get a turn between the steps.
  const long = text.length > LONG_BODY_CHARS;
  if (long) await yieldTurn();
  if (jsonNestingDepth(text, MAX_BODY_DEPTH) > MAX_BODY_DEPTH) throw validationError(BODY_TOO_DEEP_MESSAGE);
  if (long) await yieldTurn();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw validationError(INVALID_JSON_MESSAGE);
  }
}
