import { afterEach, describe, expect, it, vi } from "vitest";
import { jsonListStream } from "./timeSlices";

async function text(stream: ReadableStream<Uint8Array>): Promise<string> {
  return new Response(stream).text();
}

describe("a JSON list sent in slices", () => {
  afterEach(() => vi.restoreAllMocks());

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
    vi.spyOn(performance, "now").mockImplementation(() => (clock += 1_000));
    const items = [{ id: "a" }, { id: "b" }, { id: "c" }];
    expect(JSON.parse(await text(jsonListStream("cards", items, '{"n":3}')))).toEqual({ cards: items, n: 3 });
  });
});
