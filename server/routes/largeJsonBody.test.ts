/*
 * Drives the large-body readers through a small Hono app instead of the whole service. One route
 * returns the finished object and the other also returns the parts in the order they were handed
 * over, so tests can compare both with what was sent. The cases cover encodings, characters cut
 * between chunks, refusals, and the turns given to other work during a long parse.
 */
import { gzipSync } from "node:zlib";
import { Hono } from "hono";
import { describe, expect, it } from "vitest";
import { ApiError } from "../core/errors";
import type { AppEnv } from "./env";
import { errorReply } from "./reply";
import type { JsonPart } from "../core/jsonText";
import { readLargeJson, readLargeJsonParts } from "./largeJsonBody";

/**
 * Small enough for a short test body to exceed. It applies to the first route alone; the parts
 * route keeps the reader's default, which the megabyte body below needs.
 */
const LIMIT = 64 * 1024;
const app = new Hono<AppEnv>();
app.post("/", async (c) => c.json({ value: await readLargeJson(c, LIMIT) }));
// The parts as the reader hands them over, and the object it gives back after them.
app.post("/parts", async (c) => {
  const parts: JsonPart[] = [];
  const value = await readLargeJsonParts(c, ["cards", "reviewLogs"], async (part) => {
    parts.push(part);
  });
  return c.json({ parts, value });
});
// An error the reader did not mean to raise becomes plain text with status 500, which cannot pass
// for one of its refusals.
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
/**
 * Serialized, these rows take about 119,000 bytes against a limit of 65,536, so the gzip case must
 * be stopped by its unpacked size.
 */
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
    // Two thousand rows come to about 29,000 bytes, which stays under the limit.
    const value = { rows: big.rows.slice(0, 2000) };
    const bytes = new TextEncoder().encode(JSON.stringify(value));
    const response = await app.request("/", {
      method: "POST",
      body: new ReadableStream({
        start(controller) {
          // Each Chinese character takes three bytes in UTF-8, so seven-byte chunks cut through
          // some of them. The edge at byte 35, for example, falls inside the first character of
          // the third row.
          for (let offset = 0; offset < bytes.length; offset += 7)
            controller.enqueue(bytes.subarray(offset, offset + 7));
          // Without the close the reader would wait for more bytes and the request would never
          // finish.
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
    // An empty array comes back rather than an empty object, which a schema with only optional
    // members could accept.
    expect((await send(JSON.stringify([{ version: 2 }]))).body.value).toEqual([]);
  });
});

describe("reading a large JSON body in parts", () => {
  const read = async (body: unknown) =>
    (await (await app.request("/parts", { method: "POST", body: JSON.stringify(body) })).json()) as {
      parts: JsonPart[];
      value: unknown;
    };

  it("hands over each item of the named lists on its own and leaves those lists empty", async () => {
    const { parts, value } = await read({
      reviewLogs: [{ id: "l1" }],
      decks: [{ id: "d1" }],
      cards: [{ id: "c1", tags: ["a"] }, { id: "c2" }],
    });
    // The order is that of the body, not of the list names given to the reader. Items come before
    // their own emptied list, and decks, which was not named, arrives whole as one member.
    expect(parts).toEqual([
      { list: "reviewLogs", index: 0, item: { id: "l1" } },
      { member: "reviewLogs", value: [] },
      { member: "decks", value: [{ id: "d1" }] },
      { list: "cards", index: 0, item: { id: "c1", tags: ["a"] } },
      { list: "cards", index: 1, item: { id: "c2" } },
      { member: "cards", value: [] },
    ]);
    expect(value).toEqual({ reviewLogs: [], decks: [{ id: "d1" }], cards: [] });
  });

  it("gives other work turns while it parses a body that came in one piece", async () => {
    const rows = { rows: Array.from({ length: 60_000 }, (_row, index) => `第 ${index} 行`) };
    let turns = 0;
    let reading = true;
    // Each call books the next one while reading lasts, so the total tells how often the event
    // loop got round to other work. A parse that never yielded would leave it near zero.
    const count = () => {
      turns += 1;
      if (reading) setImmediate(count);
    };
    setImmediate(count);
    // The body is about 949,000 bytes; in one piece that makes 15 slices of 64 KiB with 14 pauses
    // between them, comfortably above the bound checked below.
    const { value } = await read(rows);
    // Stops the counter from booking itself again; otherwise it would run on after the test.
    reading = false;
    expect(value).toEqual(rows);
    // About a megabyte: a dozen or more slices, each followed by a turn.
    expect(turns).toBeGreaterThan(10);
  });

  it.each([
    ["an object", { cards: { a: { id: "c1" } } }],
    ["a number", { cards: 5 }],
    ["an empty list", { cards: [] }],
  ])("gives a named member that is %s as it stands, so its schema still judges it", async (_name, body) => {
    const { parts, value } = await read(body);
    expect(value).toEqual(body);
    // No item may be handed over by itself here: the object's inner card must not be taken for a
    // list item, and the empty list has none.
    expect(parts.filter((part) => "list" in part)).toEqual([]);
  });
});
