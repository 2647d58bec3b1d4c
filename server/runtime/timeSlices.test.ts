/*
 * Checks that JSON written in slices equals what a single call would write, and that the work
 * gives way to others in between. Two tests replace `performance.now` with a clock that jumps a
 * second per reading, so every slice is over at once; the spies are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { jsonListStream, jsonTextInSlices } from "./timeSlices";

async function text(stream: ReadableStream<Uint8Array>): Promise<string> {
  // `Response` joins the chunks and decodes them as UTF-8.
  return new Response(stream).text();
}

describe("a JSON list sent in slices", () => {
  afterEach(() => vi.restoreAllMocks());

  // An empty list with `{}` as the rest must end without a comma, and 50,000 items are meant to
  // need several slices.
  it.each([
    [[], "{}", { cards: [] }],
    [[{ id: "a" }], '{"summary":{"n":1}}', { cards: [{ id: "a" }], summary: { n: 1 } }],
    [
      Array.from({ length: 50_000 }, (_, id) => ({ id, text: "题" })),
      '{"summary":null}',
      { cards: Array.from({ length: 50_000 }, (_, id) => ({ id, text: "题" })), summary: null },
    ],
  ])("writes the same JSON as one call would (%#)", async (items, rest, expected) => {
    expect(JSON.parse(await text(jsonListStream("cards", items, rest)))).toEqual(expected);
  });

  it("still writes the list when each slice finds its time already up", async () => {
    // A thread stopped by a busy machine between a slice's start and its first item.
    let clock = 0;
    // Each reading is past the 15 ms limit, so a slice writes just one item.
    vi.spyOn(performance, "now").mockImplementation(() => (clock += 1_000));
    const items = [{ id: "a" }, { id: "b" }, { id: "c" }];
    expect(JSON.parse(await text(jsonListStream("cards", items, '{"n":3}')))).toEqual({ cards: items, n: 3 });
  });
});

describe("a JSON object written in slices", () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ["no members", {}],
    [
      "lists of texts and objects",
      { rows: ["第 2 行：甲", '第 3 行："乙"'], quotas: [{ name: "丙", n: 1 }] },
    ],
    ["members and list items JSON leaves out or writes as null", { gone: undefined, list: [undefined, 1] }],
    ["nested lists and plain values", { grid: [[1, 2], []], count: 3, label: "题", none: null }],
    ["a long list", { rows: Array.from({ length: 20_000 }, (_, index) => `第 ${index} 行`) }],
  ])("is the text JSON.stringify writes: %s", async (_case, fields) => {
    expect(await jsonTextInSlices(fields)).toBe(JSON.stringify(fields));
  });

  it("gives others a turn while it writes a long list", async () => {
    let clock = 0;
    vi.spyOn(performance, "now").mockImplementation(() => (clock += 1_000));
    let turns = 0;
    const count = () => {
      turns += 1;
    };
    const writing = jsonTextInSlices({ rows: ["a", "b", "c"] });
    // Queued after writing has begun. Writing that never yielded would finish on promise callbacks
    // before any of these ran, leaving `turns` at 0.
    for (let index = 0; index < 3; index += 1) setImmediate(count);
    await writing;
    expect(turns).toBeGreaterThan(0);
  });
});
