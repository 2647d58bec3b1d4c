import { describe, expect, it } from "vitest";
import { jsonListStream } from "./timeSlices";

async function text(stream: ReadableStream<Uint8Array>): Promise<string> {
  return new Response(stream).text();
}

describe("a JSON list sent in slices", () => {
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
});
