import { Hono } from "hono";
import { describe, expect, it } from "vitest";
import { COMPRESSION_FLOOR, compressReplies } from "./compression";

describe("compressReplies", () => {
  it("names Accept-Encoding in Vary once when the host and the app both pass the reply through", async () => {
    const app = new Hono();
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
