/*
 * Checks how a summary from the service and incoming records are merged into what the store holds.
 * The mergeById cases run small id and value pairs through the merge and compare the whole result,
 * order included. The mergeSummary cases first cover plain replacement and the choice of check-in
 * state, then the counts when reviews rated on this device are still waiting. That last group
 * shares one reply and builds its waiting entries with small helpers, so each row states just what
 * differs.
 */
import { describe, expect, it } from "vitest";
import { defaultCheckInSummary, mergeById, mergeSummary } from "./summaryMerge";
import { summary } from "../../test/fixtures";
import type { PendingReview } from "./reviewOutbox";

/**
 * Two records with one id differ in v, which shows which of them survived the merge.
 */
const r = (id: string, v: number) => ({ id, v });

describe("mergeById", () => {
  it.each([
    [
      "replaces in place, then appends the new ones in their order",
      [r("a", 1), r("b", 1)],
      [r("c", 2), r("a", 2)],
      [r("a", 2), r("b", 1), r("c", 2)],
    ],
    ["keeps the stored order when nothing comes in", [r("b", 1), r("a", 1)], [], [r("b", 1), r("a", 1)]],
    [
      "lets the later of a repeated incoming id win at the first place",
      [r("a", 1)],
      [r("b", 2), r("a", 2), r("b", 3)],
      [r("a", 2), r("b", 3)],
    ],
    [
      "lets the later of a repeated stored id win at the first place",
      [r("a", 1), r("b", 1), r("a", 3)],
      [],
      [r("a", 3), r("b", 1)],
    ],
  ])("%s", (_, records, incoming, expected) => {
    // The comparison covers position as well as content. In the first row a is replaced at index
    // 0, b stays at index 1, and c lands last although it came in before a.
    expect(mergeById(records, incoming)).toEqual(expected);
  });

  it("keeps fields the service adds beyond the known ones", () => {
    const incoming: Record<string, unknown> & { id: string } = { id: "a", deckId: "d1", fsrs: { reps: 3 } };
    // Identity is checked, not equality: the incoming object itself takes the place of the stored
    // one. A merge that copied known fields one by one would lose fsrs and fail here.
    expect(mergeById([{ id: "a", deckId: "d1" }], [incoming])[0]).toBe(incoming);
  });
});

describe("mergeSummary", () => {
  // The held and the sent state differ in day, streak and check-in flag, so the result shows which
  // one was taken whole.
  const held = { ...defaultCheckInSummary("2026-12-22"), streak: 4 };
  const sent = { ...defaultCheckInSummary("2026-12-23"), streak: 5, checkedInToday: true };

  it.each([
    ["takes the summary's check-in state", { checkInSummary: held }, sent, sent],
    ["keeps the held one when the summary has none", { checkInSummary: held }, undefined, held],
    ["falls back to the default when neither has one", {}, undefined, defaultCheckInSummary()],
  ])("%s", (_, state, checkInSummary, expected) => {
    expect(mergeSummary(state, summary({ checkInSummary })).checkInSummary).toEqual(expected);
  });

  it("replaces the summary fields whole and clears the error", () => {
    const reply = summary({ totalCards: 3, reviewLogCount: 9, studySettings: { dailyReviewLimit: 40 } });
    // Nothing is waiting in this state, so the counts pass through unchanged. The two 12s expected
    // below are the fixture's own defaults, as the reply does not set them.
    const merged = mergeSummary({ checkInSummary: held }, reply);
    expect(merged).toMatchObject({
      decks: reply.decks,
      deckStats: reply.deckStats,
      totalCards: 3,
      totalDueCards: 12,
      dailyQueueCount: 12,
      reviewLogCount: 9,
      studySettings: { dailyReviewLimit: 40 },
      error: null,
    });
  });

  describe("with reviews rated here that the service has not got", () => {
    const TODAY = "2026-12-23";
    // The figures agree with one another: 4 due in d1 and 1 in d2 make the 5 due and planned. Two
    // reviews already count for today, so a waiting review of today must add to 2 and not start
    // from 0.
    const reply = summary({
      deckStats: { d1: { totalCards: 5, dueCards: 4 }, d2: { totalCards: 2, dueCards: 1 } },
      totalDueCards: 5,
      dailyQueueCount: 5,
      checkInSummary: { ...defaultCheckInSummary(TODAY), todayReviewCount: 2 },
    });
    // By default an entry is a review of today that took a card out of d1, so it moves the deck's
    // due count, both totals and today's reviews by one. A row overrides the one field whose
    // effect it tests.
    const waiting = (cardId: string, extra: Partial<PendingReview> = {}): PendingReview => ({
      requestId: `r-${cardId}`,
      cardId,
      rating: "good",
      durationMs: 1,
      submittedAt: "",
      reviewDate: TODAY,
      dueInDeck: "d1",
      ...extra,
    });
    const failed = (entry: PendingReview) => ({ ...entry, error: "无法连接服务器" });

    // [d1 due, d2 due, total due and planned, reviewed today]
    it.each([
      ["a pending and a failed review, each once", [waiting("a")], [failed(waiting("b"))], [2, 1, 3, 4]],
      ["a review of another deck, in that deck", [waiting("a", { dueInDeck: "d2" })], [], [4, 0, 4, 3]],
      ["an undo waiting, which moved nothing down", [waiting("a", { undo: true })], [], [4, 1, 5, 2]],
      [
        "a review of yesterday, out of due but not among today's",
        [waiting("a", { reviewDate: "2026-12-22" })],
        [],
        [3, 1, 4, 2],
      ],
      [
        "a review that moved no count (older entries)",
        [waiting("a", { dueInDeck: undefined, reviewDate: undefined })],
        [],
        [4, 1, 5, 2],
      ],
      [
        "more reviews than due, at 0",
        [waiting("a"), waiting("b"), waiting("c"), waiting("d"), waiting("e")],
        [],
        [0, 1, 0, 7],
      ],
    ])("counts %s as done", (_, pendingReviews, failedReviews, expected) => {
      // For the first row, two waiting reviews turn d1 from 4 to 2, the total from 5 to 3 and
      // today's reviews from 2 to 4. With five reviews d1 would reach -1 and is held at 0, while
      // d2 keeps its 1.
      const merged = mergeSummary({ pendingReviews, failedReviews }, reply);
      expect([
        merged.deckStats.d1?.dueCards,
        merged.deckStats.d2?.dueCards,
        merged.totalDueCards,
        merged.checkInSummary.todayReviewCount,
      ]).toEqual(expected);
      // Both totals start at 5 and are lowered by the same entries, so they have to stay equal in
      // each row.
      expect(merged.dailyQueueCount).toBe(merged.totalDueCards);
    });

    it("leaves the held check-in as it is when the summary brings none", () => {
      const held = { ...defaultCheckInSummary(TODAY), todayReviewCount: 3 };
      const merged = mergeSummary(
        { checkInSummary: held, pendingReviews: [waiting("a")] },
        summary({ checkInSummary: undefined }),
      );
      // The held 3 already includes the waiting review, which was counted when it was rated.
      // Adding it once more would give 4.
      expect(merged.checkInSummary).toEqual(held);
    });
  });
});
