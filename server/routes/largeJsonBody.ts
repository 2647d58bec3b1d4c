// Whole backups arrive as one body, gzip-compressed by clients that can. The body is parsed as it arrives,
// so neither its text nor its bytes are ever held whole, and the parsing of a large one takes turns with
// other requests between the chunks read from the network.
import { JSONParser } from "@streamparser/json";
import type { Context } from "hono";
import { BODY_TOO_DEEP_MESSAGE, JsonDepthScanner, MAX_BODY_DEPTH } from "../../contract/inputBounds";
import { ApiError, PAYLOAD_TOO_LARGE_MESSAGE, validationError } from "../core/errors";
import type { JsonPart } from "../core/jsonText";
import { yieldTurn } from "../runtime/timeSlices";
import { INVALID_JSON_MESSAGE } from "./body";
import type { AppEnv } from "./env";

const MiB = 1024 * 1024;
/** A gzip body unpacks to at most this many bytes unless the host says less: a few hundred thousand cards. */
export const DECOMPRESSED_BODY_LIMIT = 256 * MiB;
export const UNSUPPORTED_ENCODING_MESSAGE = "不支持这种压缩格式";

/** Bytes parsed between two turns for others. */
const PARSE_SLICE_BYTES = 64 * 1024;
const WHITE_SPACE = new Set([0x20, 0x09, 0x0a, 0x0d]);
const OPENING_BRACE = 0x7b;

function decoded(c: Context, body: ReadableStream<Uint8Array>): ReadableStream<Uint8Array> {
  const encoding = (c.req.header("content-encoding") ?? "").trim().toLowerCase();
  if (encoding === "" || encoding === "identity") return body;
  if (encoding !== "gzip") throw validationError(UNSUPPORTED_ENCODING_MESSAGE);
  // The DOM typings let DecompressionStream take only BufferSource chunks; every byte chunk is one.
  return body.pipeThrough(
    new DecompressionStream("gzip") as unknown as ReadableWritablePair<Uint8Array, Uint8Array>,
  );
}

/**
 * The body's JSON object, read as a stream; plain or gzip, at most `limit` bytes once unpacked (the host's
 * cap when not given), nested no deeper than any other body.
 */
export function readLargeJson(
  c: Context<AppEnv>,
  limit = c.get("unpackedBodyLimit") ?? DECOMPRESSED_BODY_LIMIT,
): Promise<unknown> {
  return readLargeJsonParts(c, [], async () => {}, limit);
}

/**
 * As readLargeJson, handing each member to `take` as it completes, and each item of the top-level
 * arrays named in `lists` on its own, so that a list need never be held whole: such a list stands in
 * the object given back as an empty one. `take` is waited on before more of the body is read.
 */
export async function readLargeJsonParts(
  c: Context<AppEnv>,
  lists: readonly string[],
  take: (part: JsonPart) => Promise<void>,
  limit = c.get("unpackedBodyLimit") ?? DECOMPRESSED_BODY_LIMIT,
): Promise<unknown> {
  const body = c.req.raw.body;
  if (!body) throw validationError(INVALID_JSON_MESSAGE);
  const reader = decoded(c, body).getReader();
  // Each member of the top-level object is built by the parser and handed over once complete.
  const parser = new JSONParser({ paths: ["$.*", ...lists.map((list) => `$.${list}.*`)], keepStack: false });
  const members: Record<string, unknown> = {};
  const parts: JsonPart[] = [];
  // The first character tells an object from an array or a bare value, which no member path reports.
  let opening: number | undefined;
  parser.onValue = ({ value, key, parent, stack }) => {
    const list = stack.length === 2 ? stack[1].key : undefined;
    if (typeof list === "string" && typeof key === "number" && Array.isArray(parent)) {
      // Taken out of its list as soon as it is complete: the parser counts the items on regardless.
      parent.length = 0;
      parts.push({ list, index: key, item: value });
    } else if (stack.length === 1 && typeof key === "string") {
      members[key] = value;
      parts.push({ member: key, value });
    }
  };
  let size = 0;
  // Each piece is measured before the parser sees it, so that nothing ever walks a body too deep.
  const depth = new JsonDepthScanner();
  const fail = (error: unknown): never => {
    void reader.cancel().catch(() => {});
    if (error instanceof ApiError) throw error;
    throw validationError(INVALID_JSON_MESSAGE);
  };
  // What the parts' taker throws is its own answer, not a fault of the body's JSON.
  const takeParts = async () => {
    try {
      for (const part of parts.splice(0)) await take(part);
    } catch (error) {
      void reader.cancel().catch(() => {});
      throw error;
    }
  };
  for (;;) {
    let chunk: ReadableStreamReadResult<Uint8Array> | undefined;
    try {
      chunk = await reader.read().catch(() => {
        throw validationError(INVALID_JSON_MESSAGE);
      });
      if (chunk.done) {
        // The parser ends by itself once the top-level value is complete; a cut-off body leaves it open.
        if (!parser.isEnded) parser.end();
      } else {
        size += chunk.value.byteLength;
        opening ??= chunk.value.find((byte) => !WHITE_SPACE.has(byte));
        if (size > limit) throw new ApiError("payload_too_large", PAYLOAD_TOO_LARGE_MESSAGE);
        if (!depth.feed(chunk.value, MAX_BODY_DEPTH)) throw validationError(BODY_TOO_DEEP_MESSAGE);
      }
    } catch (error) {
      fail(error);
    }
    if (!chunk || chunk.done) break;
    // A body sent in one piece (in-process, or by a proxy that gathers it) would otherwise be parsed in
    // one block of hundreds of milliseconds; a slice of it at a time gives other requests their turns.
    for (let offset = 0; offset < chunk.value.byteLength; offset += PARSE_SLICE_BYTES) {
      if (offset > 0) await yieldTurn();
      try {
        parser.write(chunk.value.subarray(offset, offset + PARSE_SLICE_BYTES));
      } catch (error) {
        fail(error);
      }
      await takeParts();
    }
  }
  await takeParts();
  return opening === OPENING_BRACE ? members : [];
}
