/*
 * Checks how one review moves the queue and counts, by handing countsAfterReview a hand-built
 * state, the reviewed item and the plan's done count or null. A helper builds a new state for each
 * case, which overrides at most the figures it is about. No store, storage or network takes part.
 */
import { describe, expect, it } from "vitest";
import { countsAfterReview, type ReviewCounts } from "./frozenPlan";
import { item } from "../../test/fixtures";

describe("countsAfterReview", () => {
  // Card a is queued twice, so removal by card id can be told apart from lowering each count by
  // one.
  const state = (extra: Partial<ReviewCounts> = {}): ReviewCounts => ({
    studyQueue: [item("a"), item("b"), item("a")],
    studyAllDueCount: 3,
    dailyQueueCount: 3,
    totalDueCards: 3,
    deckStats: { d1: { totalCards: 5, dueCards: 2 }, d2: { totalCards: 1, dueCards: 1 } },
    planTotal: 3,
    planCompletedCount: 1,
    ...extra,
  });

  it("takes every item of the card out and lowers the counts of its deck only", () => {
    // Both items of a go, yet the counts fall by one: 3 to 2, and d1 from 2 to 1. With null, done
    // is the held 1 plus 1.
    expect(countsAfterReview(state(), item("a"), null)).toEqual({
      studyQueue: [item("b")],
      studyAllDueCount: 2,
      dailyQueueCount: 2,
      totalDueCards: 2,
      deckStats: { d1: { totalCards: 5, dueCards: 1 }, d2: { totalCards: 1, dueCards: 1 } },
      planCompletedCount: 2,
    });
  });

  it.each([
    [
      "zero counts stay at 0",
      state({
        studyAllDueCount: 0,
        dailyQueueCount: 0,
        totalDueCards: 0,
        deckStats: { d1: { totalCards: 1, dueCards: 0 } },
      }),
      null,
      {
        studyAllDueCount: 0,
        dailyQueueCount: 0,
        totalDueCards: 0,
        deckStats: { d1: { totalCards: 1, dueCards: 0 } },
      },
    ],
    [
      "done without a plan stops at the total",
      state({ planCompletedCount: 3 }),
      null,
      { planCompletedCount: 3 },
    ],
    ["the plan's done count is taken", state(), 3, { planCompletedCount: 3 }],
    ["the plan's done count stays within the total", state({ planTotal: 2 }), 5, { planCompletedCount: 2 }],
    ["a deck without stats stays without", state({ deckStats: {} }), null, { deckStats: {} }],
  ])("%s", (_, before, done, expected) => {
    // The total caps both sources of the done count: null with 3 held gives min(4, 3) = 3, and a
    // plan's 5 with total 2 gives 2.
    expect(countsAfterReview(before, item("a"), done)).toMatchObject(expected);
  });

  it("changes nothing for a card outside the queue", () => {
    // The missing item returns first, so the done count of 2 is ignored.
    expect(countsAfterReview(state(), undefined, 2)).toEqual({});
  });
});
