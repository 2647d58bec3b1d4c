/*
 * Checks how the daily review total is shared among decks: what a new deck is offered, how an even
 * split is carried out step by step, and when a quota is refused. The number reading used for form
 * fields is checked here as well.
 */
import { describe, expect, it } from "vitest";
import {
  createQuotaOffer,
  defaultDeckQuota,
  quotaOverTotalMessage,
  splitWithNewDeck,
  type CreateQuotaOffer,
} from "./deckQuota";
import { MAX_DECK_DAILY_REVIEW } from "../../contract/records";
import { readNumber } from "./fields/numberValue";

describe("defaultDeckQuota", () => {
  // Once the allocated sum reaches or passes the total, nothing is left and the fixed 20 is
  // offered instead.
  it.each([
    [100, 80, 20],
    [100, 0, 100],
    [100, 99, 1],
    [100, 100, 20],
    [100, 130, 20],
  ])("total %i with %i allocated offers %i", (total, allocated, expected) => {
    expect(defaultDeckQuota(total, allocated)).toBe(expected);
  });
});

describe("createQuotaOffer", () => {
  // The new deck counts in a split: two stored decks make three shares of 100, and the last one is
  // 33. A total of 2 cannot give three decks one card each, and the final row would need a share
  // above the most a deck may have; both end as "none".
  it.each<[number, number, number, CreateQuotaOffer]>([
    [100, 80, 2, { kind: "left", quota: 20 }],
    [100, 0, 0, { kind: "left", quota: 100 }],
    // The first deck took the whole default total: the next one comes with an even split, never a refused 20.
    [100, 100, 1, { kind: "split", newDeckQuota: 50 }],
    [100, 130, 2, { kind: "split", newDeckQuota: 33 }],
    [2, 2, 2, { kind: "none" }],
    [3 * MAX_DECK_DAILY_REVIEW + 1, 3 * MAX_DECK_DAILY_REVIEW + 1, 2, { kind: "none" }],
  ])("total %i, %i allocated over %i decks: %o", (total, allocated, count, offer) => {
    expect(createQuotaOffer(total, allocated, count)).toEqual(offer);
  });

  it("never offers a quota that the over-the-total check refuses", () => {
    for (const [total, allocated] of [
      [100, 99],
      [100, 100],
      [100, 150],
      [5, 1],
    ]) {
      const offer = createQuotaOffer(total, allocated, 3);
      // Only a "left" offer claims to fit beside what is already allocated; a split fits only
      // after other decks are lowered, so it is not held to this check.
      if (offer.kind === "left")
        expect(quotaOverTotalMessage(total, allocated, offer.quota, false)).toBeNull();
    }
  });
});

describe("splitWithNewDeck", () => {
  it("lowers before it creates and raises after, ending on the even split of the total", () => {
    // Four decks share 100, so each gets 25: a must drop, b must rise, and c already has its share
    // and appears in neither list.
    const decks = [
      { id: "a", dailyReviewLimit: 90 },
      { id: "b", dailyReviewLimit: 10 },
      { id: "c", dailyReviewLimit: 25 },
    ];
    const steps = splitWithNewDeck(100, decks);
    expect(steps).toEqual({
      lower: [{ deckId: "a", dailyReviewLimit: 25 }],
      newDeckQuota: 25,
      raise: [{ deckId: "b", dailyReviewLimit: 25 }],
    });
    // Play the steps and watch what the decks hold after each one.
    const held = new Map(decks.map((deck) => [deck.id, deck.dailyReviewLimit]));
    // The sum over all decks after each single change. They start at 125, above the total, so
    // lowering has to come first.
    const sums: number[] = [];
    const apply = (changes: { deckId: string; dailyReviewLimit: number }[]) =>
      changes.forEach((change) => {
        held.set(change.deckId, change.dailyReviewLimit);
        sums.push([...held.values()].reduce((sum, quota) => sum + quota, 0));
      });
    apply(steps.lower);
    apply([{ deckId: "new", dailyReviewLimit: steps.newDeckQuota }]);
    apply(steps.raise);
    // a down to 25 leaves 60, the new deck brings 85, and b raised by 15 ends on 100; raising b
    // first would have pushed the sum to 140.
    expect(sums).toEqual([60, 85, 100]);
  });
});

describe("quotaOverTotalMessage", () => {
  it("accepts a quota that fills the total exactly", () => {
    expect(quotaOverTotalMessage(100, 80, 20, false)).toBeNull();
  });

  // With 130 allocated out of 100 the remainder is shown as 0, not as -30. The last row leaves the
  // edited deck out of the sum, and the wording says so.
  it.each([
    [100, 80, 25, false, "牌库配额合计不能超过每日总复习数 100。当前已分配 80，还可分配 20。"],
    [100, 130, 1, false, "牌库配额合计不能超过每日总复习数 100。当前已分配 130，还可分配 0。"],
    [100, 50, 51, true, "牌库配额合计不能超过每日总复习数 100。当前其他牌库已分配 50，还可分配 50。"],
  ])("total %i, %i held, quota %i", (total, allocated, quota, othersOnly, text) => {
    expect(quotaOverTotalMessage(total, allocated, quota, othersOnly)).toBe(text);
  });
});

// Blank text counts as 0, while fractions and negative numbers come through unchanged, so the
// reader itself enforces no range.
describe("readNumber", () => {
  it.each([
    ["", 0],
    ["  ", 0],
    ["25", 25],
    ["2.5", 2.5],
    ["-3", -3],
  ])("reads %j as %d", (text, value) => {
    expect(readNumber(text)).toBe(value);
  });
});
