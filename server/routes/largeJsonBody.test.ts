import { gzipSync } from "node:zlib";
import { Hono } from "hono";
import { describe, expect, it } from "vitest";
import { ApiError } from "../core/errors";
import type { AppEnv } from "./env";
import { errorReply } from "./reply";
import { readLargeJson } from "./largeJsonBody";

const LIMIT = 64 * 1024;
const app = new Hono<AppEnv>();
app.post("/", async (c) => c.json({ value: await readLargeJson(c, LIMIT) }));
app.onError((error, c) => (error instanceof ApiError ? errorReply(c, error) : c.text("crash", 500)));

async function send(body: Uint8Array<ArrayBuffer> | string, encoding?: string) {
  const response = await app.request("/", {
    method: "POST",
    headers: encoding ? { "content-encoding": encoding } : {},
    body,
  });
  return { status: response.status, body: (await response.json()) as { value?: unknown; code?: string } };
}

const backup = {
  version: 2,
  cards: [{ id: "c1", content: { question: "光速是多少？😀" } }],
  studySettings: { dailyReviewLimit: 50 },
};
const big = { rows: Array.from({ length: 8000 }, (_row, index) => `第 ${index} 行`) };

describe("reading a large JSON body", () => {
  it.each([
    ["compact text", JSON.stringify(backup), undefined],
    ["two-space indented text", JSON.stringify(backup, null, 2), undefined],
    ["gzip", gzipSync(JSON.stringify(backup)), "gzip"],
    ["gzip named in capitals", gzipSync(JSON.stringify(backup)), " GZIP "],
    ["identity", JSON.stringify(backup), "identity"],
  ])("gives the object of %s", async (_name, body, encoding) => {
    expect(await send(body, encoding)).toEqual({ status: 200, body: { value: backup } });
  });

  it("splits no character when a chunk edge falls inside one", async () => {
    const value = { rows: big.rows.slice(0, 2000) };
    const bytes = new TextEncoder().encode(JSON.stringify(value));
    const response = await app.request("/", {
      method: "POST",
      body: new ReadableStream({
        start(controller) {
          for (let offset = 0; offset < bytes.length; offset += 7)
            controller.enqueue(bytes.subarray(offset, offset + 7));
          controller.close();
        },
      }),
      duplex: "half",
    } as RequestInit);
    expect(await response.json()).toEqual({ value });
  });

  it.each([
    ["text that is not JSON", '{"version": 2,', undefined, 400],
    ["bytes that are not gzip", "{}", "gzip", 400],
    ["an encoding the service does not read", "{}", "br", 400],
    ["a gzip body that unpacks past the limit", gzipSync(JSON.stringify(big)), "gzip", 413],
  ])("refuses %s", async (_name, body, encoding, status) => {
    expect((await send(body, encoding)).status).toBe(status);
  });

  it("gives no members for a top-level array, so the schema refuses it", async () => {
    expect((await send(JSON.stringify([{ version: 2 }]))).body.value).toEqual([]);
  });
});
