// The import commit against the real service: cards that do not fit one body go in parts to a staged
// import and are committed in one step; those that fit go in one request.
import { describe, expect, it, vi } from "vitest";
import { withSignedInService } from "../test/signedInService";
import { requestFullState, requestImportCommit } from "./dataClient";

const service = withSignedInService();

const card = (index: number) => ({
  deckName: "分段导入",
  type: "text",
  content: { question: `问题 ${index}`, answerText: `答案 ${index}` },
  tags: [],
});
const history = [{ at: "2025-06-01T09:00:00.000Z", rating: "good" as const, durationMs: 5000 }];

function sentPaths(): string[] {
  const fetch = vi.mocked(globalThis.fetch);
  return fetch.mock.calls.map(
    ([input]) => new URL(String(input instanceof Request ? input.url : input)).pathname,
  );
}

describe("committing an import", () => {
  it("sends cards beyond one body in parts and commits them in one step, with their histories", async () => {
    vi.stubGlobal("fetch", vi.fn(service().fetch));
    const cards = Array.from({ length: 25 }, (_, index) => card(index));
    const histories = cards.map((_, index) => (index % 2 === 0 ? history : []));
    // A part of about 1 KB takes a handful of these cards.
    const reply = await requestImportCommit(cards, ["分段导入"], {}, histories, 1024);
    expect(reply.cards.map((each) => each.content.question)).toEqual(
      cards.map((each) => each.content.question),
    );
    const paths = sentPaths();
    expect(paths.filter((path) => path.endsWith("/parts")).length).toBeGreaterThan(2);
    expect(paths).not.toContain("/api/data/import/commit");
    const state = await requestFullState();
    expect(state.cards).toHaveLength(25);
    expect(state.reviewLogs).toHaveLength(13);
  });

  it("writes nothing when one card of a later part is refused", async () => {
    const cards: unknown[] = Array.from({ length: 20 }, (_, index) => card(index));
    cards[17] = { deckName: "分段导入", type: "text", content: {} };
    await expect(requestImportCommit(cards, ["分段导入"], {}, undefined, 1024)).rejects.toThrow();
    expect((await requestFullState()).cards).toEqual([]);
  });

  it("sends what fits one body in one request", async () => {
    vi.stubGlobal("fetch", vi.fn(service().fetch));
    await requestImportCommit([card(1), card(2)], ["分段导入"], {});
    expect(sentPaths()).toEqual(["/api/data/import/commit"]);
  });
});
