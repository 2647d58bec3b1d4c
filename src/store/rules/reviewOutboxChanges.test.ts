/*
 * Checks the outbox rules on plain objects: several tabs are played by a list of changes folded
 * over one outbox, several accounts by tags on the entries. Outcomes are mostly compared as
 * request ids per list. The first group follows entries between the lists under interleaved writes
 * and checks the sending order; the second checks which account sees, takes over or loses entries.
 */
import { describe, expect, it } from "vitest";
import {
  applyOutboxChange,
  cardSendOrder,
  claimUntagged,
  EMPTY_OUTBOX,
  outboxOf,
  type OutboxChange,
} from "./reviewOutboxChanges";
import type { PendingReview, ReviewOutbox } from "./reviewOutbox";

/**
 * Without extras an entry is a review, not an undo, of card c1 and carries no account, so it
 * counts as untagged.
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
 * An undo shares the request id of its review, so the mark is what shows that one replaced the
 * other.
 */
const ids = (outbox: ReviewOutbox) => ({
  pending: outbox.pendingReviews.map((e) => `${e.requestId}${e.undo ? "↶" : ""}`),
  failed: outbox.failedReviews.map((e) => `${e.requestId}${e.undo ? "↶" : ""}`),
});

/** Each tab's change applied in turn to what the other left stored, as every write does. */
const inTurn = (changes: OutboxChange[], start: ReviewOutbox = EMPTY_OUTBOX) =>
  changes.reduce(applyOutboxChange, start);

describe("stored review outbox, written by several tabs", () => {
  it("keep what two writers recorded, whichever order their writes come in", () => {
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

  it.each<[string, OutboxChange]>([
    ["its sending failing there", { kind: "fail", requestId: "r1", undo: false, error: "离线" }],
    ["a retry there", { kind: "retry", requestId: "r1", entry: (failed) => failed }],
    ["a drop there", { kind: "drop", requestId: "r1" }],
  ])("do not bring back an entry one tab confirmed while the other still held it, on %s", (_case, stale) => {
    // r1 starts in the failed list, where a retry would find it if the confirmation had not
    // removed it.
    const start = inTurn([
      { kind: "record", entry: entry("r1") },
      { kind: "fail", requestId: "r1", undo: false, error: "x" },
    ]);
    const confirmed = applyOutboxChange(start, { kind: "confirm", requestId: "r1", undo: false });
    // Fail and retry look r1 up in the list they expect and return the outbox unchanged when it is
    // absent; drop filters and finds nothing to remove.
    expect(ids(applyOutboxChange(confirmed, stale))).toEqual({ pending: [], failed: [] });
  });

  it("let an undo take a review's place; that review's late confirmation or failure leaves the undo", () => {
    const undone = inTurn([
      { kind: "record", entry: entry("r1") },
      { kind: "undo", entry: entry("r1", { undo: true }) },
    ]);
    // The undo first removes entries with its request id, so r1 is listed once.
    expect(ids(undone)).toEqual({ pending: ["r1↶"], failed: [] });
    // A match needs both the id and the undo flag, so a reply to the review misses the stored
    // undo.
    expect(ids(applyOutboxChange(undone, { kind: "confirm", requestId: "r1", undo: false }))).toEqual(
      ids(undone),
    );
    expect(
      ids(applyOutboxChange(undone, { kind: "fail", requestId: "r1", undo: false, error: "x" })),
    ).toEqual(ids(undone));
    expect(ids(applyOutboxChange(undone, { kind: "confirm", requestId: "r1", undo: true }))).toEqual({
      pending: [],
      failed: [],
    });
  });

  it("send a card's undos before its reviews, and other cards' entries not at all", () => {
    const pending = [entry("r3"), entry("x", { cardId: "c2" }), entry("r1", { undo: true }), entry("r4")];
    // The undo r1 moves ahead of r3 although it was queued later; r3 and r4 keep their order.
    expect(cardSendOrder(pending, "c1").map((e) => e.requestId)).toEqual(["r1", "r3", "r4"]);
  });
});

describe("review outbox of two accounts on one device", () => {
  const outbox: ReviewOutbox = {
    pendingReviews: [entry("a1", { account: "alice" }), entry("b1", { account: "bob" }), entry("old")],
    failedReviews: [{ ...entry("a2", { account: "alice" }), error: "x" }],
  };

  it("show each account its own entries and the untagged ones of older releases", () => {
    expect(ids(outboxOf(outbox, "alice"))).toEqual({ pending: ["a1", "old"], failed: ["a2"] });
    expect(ids(outboxOf(outbox, "bob"))).toEqual({ pending: ["b1", "old"], failed: [] });
    // With nobody signed in, tagged entries match no account and only the untagged one is left.
    expect(ids(outboxOf(outbox, null))).toEqual({ pending: ["old"], failed: [] });
  });

  it("give untagged entries to the account that writes next, so no other account sends them later", () => {
    const claimed = claimUntagged(outbox, "bob");
    // The entry old now carries bob's tag, so alice loses sight of it; existing tags are kept.
    expect(ids(outboxOf(claimed, "alice"))).toEqual({ pending: ["a1"], failed: ["a2"] });
    // toBe asks for the same object: without an account nothing is tagged or copied.
    expect(claimUntagged(outbox, null)).toBe(outbox);
  });

  it("drop one account's entries only", () => {
    // The untagged entry stays, since a missing account differs from alice.
    expect(ids(applyOutboxChange(outbox, { kind: "dropAccount", account: "alice" }))).toEqual({
      pending: ["b1", "old"],
      failed: [],
    });
  });
});
