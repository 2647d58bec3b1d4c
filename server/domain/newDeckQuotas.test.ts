/*
 * Checks how a deck import divides the daily total: each row gives the total, the quotas already
 * allocated and the number of new decks, then the expected shares and resulting total.
 */
import { describe, expect, it } from "vitest";
import { newDeckQuotas } from "./newDeckQuotas";

describe("newDeckQuotas", () => {
  it.each([
    ["room for the usual quota", 100, 20, 1, [20], 100],
    ["room shared when it is less than the usual quotas", 100, 70, 2, [15, 15], 100],
    ["an odd remainder to the first deck", 100, 95, 2, [3, 2], 100],
    ["nothing left: the smallest quota, the total grown to hold it", 100, 100, 2, [1, 1], 102],
    ["decks already over the total: the total grows by the new deck's minimum only", 100, 160, 1, [1], 101],
    ["less left than decks", 100, 99, 3, [1, 1, 1], 102],
    ["no new decks", 100, 20, 0, [], 100],
  ])("%s", (_, total, allocated, count, quotas, dailyReviewTotal) => {
    const result = newDeckQuotas(total, allocated, count);
    expect(result).toEqual({ quotas, dailyReviewTotal });
    const added = result.quotas.reduce((sum, quota) => sum + quota, 0);
    // The min matters when decks already exceed the total: with 100 and 160 it leaves 101 - 100 =
    // 1 for the one new quota, where subtracting 160 would give -59.
    expect(added).toBeLessThanOrEqual(result.dailyReviewTotal - Math.min(total, allocated));
  });
});
