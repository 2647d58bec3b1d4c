/*
 * Runs the compression middleware inside small Hono apps and inspects the replies that come out.
 * One group passes each reply through the compressor twice and checks that its headers are not
 * doubled. The other builds the same app with and without the marking of short JSON and demands
 * identical replies, so marking may save work but never change what a client receives.
 */
import { Hono } from "hono";
import { describe, expect, it } from "vitest";
import { gunzipSync } from "node:zlib";
import { COMPRESSION_FLOOR, compressReplies, markShortJson } from "./compression";

describe("compressReplies", () => {
  it("names Accept-Encoding in Vary once when the host and the app both pass the reply through", async () => {
    const app = new Hono();
    // Registered twice on purpose. For the large reply the outer pass stops at the
    // Content-Encoding already set; for the small one it gets further and must notice that Vary
    // already names the header.
    app.use("*", compressReplies());
    app.use("*", compressReplies());
    app.get("/small", (c) => c.json({ ok: true }));
    app.get("/large", (c) => c.json({ text: "字".repeat(COMPRESSION_FLOOR) }));
    for (const [path, encoding] of [
      ["/small", null],
      ["/large", "gzip"],
    ] as const) {
      const reply = await app.request(path, { headers: { "accept-encoding": "gzip" } });
      expect(reply.headers.get("content-encoding")).toBe(encoding);
      expect(reply.headers.get("vary")).toBe("Accept-Encoding");
    }
  });
});

// `{"text":""}` adds 11 bytes to each text. With a floor of 1024, "Chinese under the floor" has
// 334 characters: 1002 + 11 = 1013 bytes, so it is marked. "Chinese over the floor" has 342, makes
// 1037 bytes and must be compressed, though its length in characters is far below 1024.
describe("short JSON replies marked so compression need not read them", () => {
  // Around the floor in bytes: three-byte characters make a text short in characters long in bytes.
  const payloads: Record<string, unknown> = {
    empty: {},
    ascii: { text: "a".repeat(COMPRESSION_FLOOR - 20) },
    "ascii over the floor": { text: "a".repeat(COMPRESSION_FLOOR) },
    "Chinese under the floor": { text: "字".repeat(Math.floor((COMPRESSION_FLOOR - 20) / 3)) },
    "Chinese over the floor": { text: "字".repeat(Math.ceil(COMPRESSION_FLOOR / 3)) },
    emoji: { text: "😀".repeat(Math.ceil(COMPRESSION_FLOOR / 4)) },
  };

  function appWith(marked: boolean) {
    const app = new Hono();
    app.use("*", compressReplies());
    if (marked) app.use("*", markShortJson);
    app.get("/:name", (c) => c.json(payloads[c.req.param("name")]));
    // Passes a status and a header too, since the marking replaces `c.json` and has to honour all
    // its arguments.
    app.get("/:name/created", (c) => c.json(payloads[c.req.param("name")], 201, { "X-Extra": "1" }));
    return app;
  }

  // Unzips the body so that texts can be compared, but keeps the headers as sent: a reply
  // compressed in only one of the two apps still shows up as a difference.
  async function seen(app: Hono, path: string) {
    const reply = await app.request(path, { headers: { "accept-encoding": "gzip" } });
    const bytes = Buffer.from(await reply.arrayBuffer());
    return {
      status: reply.status,
      headers: Object.fromEntries(reply.headers),
      body: (reply.headers.get("content-encoding") === "gzip" ? gunzipSync(bytes) : bytes).toString(),
    };
  }

  it.each(
    Object.keys(payloads).flatMap((name) => [
      `/${encodeURIComponent(name)}`,
      `/${encodeURIComponent(name)}/created`,
    ]),
  )("%s goes out as it would unmarked", async (path) => {
    expect(await seen(appWith(true), path)).toEqual(await seen(appWith(false), path));
  });
});
