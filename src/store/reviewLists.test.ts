/*
 * Checks the pure functions that change, filter and order the review lists, without touching
 * storage. Several tabs are imitated by folding their changes over one shared value with inTurn,
 * so each change meets what the earlier ones left. The second group starts from one fixed set of
 * lists holding entries of two accounts and an untagged one.
 */
import { describe, expect, it } from "vitest";
import {
  applyReviewListChange,
  cardSendOrder,
  claimUntagged,
  NO_REVIEWS,
  reviewListsOf,
  type ReviewListChange,
} from "./reviewLists";
import type { PendingReview, ReviewLists } from "./reviewQueue";

/**
 * By default an entry carries no account and no undo flag, so it counts as an untagged review.
 */
function entry(requestId: string, extra: Partial<PendingReview> = {}): PendingReview {
  return {
    requestId,
    cardId: "c1",
    rating: "good",
    durationMs: 1,
    submittedAt: "2026-12-23T08:00:00.000Z",
    ...extra,
  };
}

/**
 * Reduces entries to their request ids, with an arrow marking undos, because a review and its undo
 * share one id.
 */
const ids = (lists: ReviewLists) => ({
  pending: lists.pendingReviews.map((e) => `${e.requestId}${e.undo ? "↶" : ""}`),
  failed: lists.failedReviews.map((e) => `${e.requestId}${e.undo ? "↶" : ""}`),
});

/** Each tab's change applied in turn to what the other left stored, as every write does. */
const inTurn = (changes: ReviewListChange[], start: ReviewLists = NO_REVIEWS) =>
  changes.reduce(applyReviewListChange, start);

describe("stored review lists, written by several tabs", () => {
  it("keep what two writers recorded, whichever order their writes come in", () => {
    // The const assertion keeps `kind` a literal type, so the object still fits ReviewListChange
    // when passed on.
    const tab1 = { kind: "record", entry: entry("r1") } as const;
    const tab2 = { kind: "record", entry: entry("r2", { cardId: "c2" }) } as const;
    expect(ids(inTurn([tab1, tab2]))).toEqual({ pending: ["r1", "r2"], failed: [] });
    // Tab 1 fails offline, tab 2 confirms its own: tab 1's entry is still there for a retry.
    const later = inTurn([
      tab1,
      tab2,
      { kind: "fail", requestId: "r1", undo: false, error: "离线" },
      { kind: "confirm", requestId: "r2", undo: false },
    ]);
    expect(ids(later)).toEqual({ pending: [], failed: ["r1"] });
  });

  it.each<[string, ReviewListChange]>([
    ["its sending failing there", { kind: "fail", requestId: "r1", undo: false, error: "离线" }],
    ["a retry there", { kind: "retry", requestId: "r1", entry: (failed) => failed }],
    ["a drop there", { kind: "drop", requestId: "r1" }],
  ])("do not bring back an entry one tab confirmed while the other still held it, on %s", (_case, stale) => {
    // r1 begins in the failed list, and the confirmation clears it from there, as it searches both
    // lists. Each stale change then looks for an entry that is gone: fail needs it pending, retry
    // needs it failed, and drop filters nothing out.
    const start = inTurn([
      { kind: "record", entry: entry("r1") },
      { kind: "fail", requestId: "r1", undo: false, error: "x" },
    ]);
    const confirmed = applyReviewListChange(start, { kind: "confirm", requestId: "r1", undo: false });
    expect(ids(applyReviewListChange(confirmed, stale))).toEqual({ pending: [], failed: [] });
  });

  it("let an undo take a review's place; that review's late confirmation or failure leaves the undo", () => {
    // Recording the undo removes every entry with the id r1 before adding its own, so the review
    // itself is gone.
    const undone = inTurn([
      { kind: "record", entry: entry("r1") },
      { kind: "undo", entry: entry("r1", { undo: true }) },
    ]);
    expect(ids(undone)).toEqual({ pending: ["r1↶"], failed: [] });
    // A change matches on id and undo flag together. With the flag false it passes over the undo,
    // and only the confirmation with true, checked last, removes it.
    expect(ids(applyReviewListChange(undone, { kind: "confirm", requestId: "r1", undo: false }))).toEqual(
      ids(undone),
    );
    expect(
      ids(applyReviewListChange(undone, { kind: "fail", requestId: "r1", undo: false, error: "x" })),
    ).toEqual(ids(undone));
    expect(ids(applyReviewListChange(undone, { kind: "confirm", requestId: "r1", undo: true }))).toEqual({
      pending: [],
      failed: [],
    });
  });

  it("send a card's undos before its reviews, and other cards' entries not at all", () => {
    // The undo r1 moves ahead of r3 although it was added later, while r3 and r4 keep their order.
    const pending = [entry("r3"), entry("x", { cardId: "c2" }), entry("r1", { undo: true }), entry("r4")];
    expect(cardSendOrder(pending, "c1").map((e) => e.requestId)).toEqual(["r1", "r3", "r4"]);
  });
});

describe("review lists of two accounts on one device", () => {
  // "old" has no account, which is the case where the functions below differ.
  const lists: ReviewLists = {
    pendingReviews: [entry("a1", { account: "alice" }), entry("b1", { account: "bob" }), entry("old")],
    failedReviews: [{ ...entry("a2", { account: "alice" }), error: "x" }],
  };

  it("show each account its own entries and the untagged ones of older releases", () => {
    expect(ids(reviewListsOf(lists, "alice"))).toEqual({ pending: ["a1", "old"], failed: ["a2"] });
    expect(ids(reviewListsOf(lists, "bob"))).toEqual({ pending: ["b1", "old"], failed: [] });
    // With nobody signed in, only the untagged entry shows, since a tagged account never equals
    // null.
    expect(ids(reviewListsOf(lists, null))).toEqual({ pending: ["old"], failed: [] });
  });

  it("give untagged entries to the account that writes next, so no other account sends them later", () => {
    // Claiming tags "old" with bob, so alice loses sight of it, while a1 and a2 keep their own
    // tag.
    const claimed = claimUntagged(lists, "bob");
    expect(ids(reviewListsOf(claimed, "alice"))).toEqual({ pending: ["a1"], failed: ["a2"] });
    // toBe checks identity: without an account the very same object comes back, not a copy.
    expect(claimUntagged(lists, null)).toBe(lists);
  });

  it("drop one account's entries only", () => {
    // Here the untagged entry stays, although reviewListsOf would show it to alice: dropping
    // compares the account exactly, and a missing one does not equal "alice".
    expect(ids(applyReviewListChange(lists, { kind: "dropAccount", account: "alice" }))).toEqual({
      pending: ["b1", "old"],
      failed: [],
    });
  });
});
