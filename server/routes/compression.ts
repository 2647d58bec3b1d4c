// Gzip for replies the client accepts it for. Hono's own middleware only knows a body's size from a
// Content-Length header, which JSON replies and streams do not carry, so the size floor is found here by
// reading the body up to it: a short reply goes out as it is, a longer one (a stream too) is compressed.
import { createMiddleware } from "hono/factory";
import { parseAccept } from "hono/utils/accept";
import { COMPRESSIBLE_CONTENT_TYPE_REGEX } from "hono/utils/compress";
import { joinedBytes } from "../../contract/joinedBytes";
import { utf8ByteLength } from "../../contract/utf8Length";

/** Below this many bytes gzip's header and the work cost more than they save. */
export const COMPRESSION_FLOOR = 1024;

export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false;
  const accepts = parseAccept(header);
  const chosen =
    accepts.find((entry) => entry.type.toLowerCase() === "gzip") ??
    accepts.find((entry) => entry.type === "*");
  return chosen !== undefined && chosen.q > 0;
}

/** Reads up to `floor` bytes; `done` tells whether that was the whole body. */
async function readHead(reader: ReadableStreamDefaultReader<Uint8Array>, floor: number) {
  const head: Uint8Array[] = [];
  let size = 0;
  while (size < floor) {
    const { value, done } = await reader.read();
    if (done) return { head, done: true };
    head.push(value);
    size += value.byteLength;
  }
  return { head, done: false };
}

/** The head already read, then the rest of the reader. */
function replay(head: Uint8Array[], reader: ReadableStreamDefaultReader<Uint8Array>) {
  return new ReadableStream<Uint8Array>({
    start(controller) {
      for (const part of head) controller.enqueue(part);
    },
    async pull(controller) {
      const { value, done } = await reader.read();
      if (done) controller.close();
      else controller.enqueue(value);
    },
    cancel(reason) {
      return reader.cancel(reason);
    },
  });
}

// The DOM typings let CompressionStream take only BufferSource chunks; every byte chunk is one.
function gzipStream() {
  return new CompressionStream("gzip") as unknown as ReadableWritablePair<Uint8Array, Uint8Array>;
}

type JsonReply = (object: unknown, arg?: number | ResponseInit, headers?: Record<string, string>) => Response;

// JSON replies known to be shorter than the floor, as written by the app's c.json.
const shortReplies = new WeakSet<Response>();

/**
 * Marks the app's JSON replies shorter than the compression floor. Reading a reply's body to learn it is
 * short makes the host build the whole Response and its stream, which costs more than the rest of a small
 * route; a marked reply passes compression untouched. The JSON is written as c.json writes it.
 */
export const markShortJson = createMiddleware(async (c, next) => {
  const newResponse = c.newResponse as unknown as JsonReply;
  const json: JsonReply = (object, arg, headers) => {
    const text = JSON.stringify(object);
    const reply = newResponse(text, arg, { "Content-Type": "application/json", ...headers });
    // A character takes one to three bytes (a pair of surrogates four): count them only when it matters.
    if (
      text.length < COMPRESSION_FLOOR / 3 ||
      (text.length < COMPRESSION_FLOOR && utf8ByteLength(text) < COMPRESSION_FLOOR)
    )
      shortReplies.add(reply);
    return reply;
  };
  c.json = json as unknown as typeof c.json;
  await next();
});

export function compressReplies(floor = COMPRESSION_FLOOR) {
  return createMiddleware(async (c, next) => {
    await next();
    const res = c.res;
    const type = res.headers.get("Content-Type");
    // A marked reply has a body; asking for it would build the stream the mark saves.
    const short = shortReplies.has(res) && floor >= COMPRESSION_FLOOR;
    if (
      (!short && !res.body) ||
      c.req.method === "HEAD" ||
      res.status === 206 ||
      res.headers.has("Content-Encoding") ||
      !type ||
      !COMPRESSIBLE_CONTENT_TYPE_REGEX.test(type)
    )
      return;
    const length = res.headers.get("Content-Length");
    if (length !== null && Number(length) < floor) return;
    // The app and the host that serves it may both pass a reply through here; one mention is enough.
    const vary = res.headers.get("Vary") ?? "";
    if (!/(^|,)\s*accept-encoding\s*(,|$)/i.test(vary)) c.header("Vary", "Accept-Encoding", { append: true });
    if (short || !acceptsGzip(c.req.header("Accept-Encoding"))) return;

    if (!res.body) return;
    const reader = res.body.getReader();
    const { head, done } = await readHead(reader, floor);
    if (done) {
      c.res = new Response(joinedBytes(head), res);
      return;
    }
    // Hono carries the old reply's headers over to the new one, so they are set after the swap.
    c.res = new Response(replay(head, reader).pipeThrough(gzipStream()), res);
    c.res.headers.delete("Content-Length");
    c.res.headers.set("Content-Encoding", "gzip");
    const etag = c.res.headers.get("ETag");
    if (etag && !etag.startsWith("W/")) c.res.headers.set("ETag", `W/${etag}`);
  });
}
