/*
 * Checks how a total is shared out over decks, and which totals leave every deck a share within
 * its bounds. Both parts run tables of totals and counts, with zero and negative values among the
 * splits.
 */
import { describe, expect, it } from "vitest";
import { MAX_DECK_DAILY_REVIEW } from "./records";
import { canSplitEvenly, splitEvenly } from "./evenSplit";

describe("splitEvenly", () => {
  it.each([
    [10, 3, [4, 3, 3]],
    [3, 3, [1, 1, 1]],
    [2, 3, [1, 1, 0]],
    [0, 2, [0, 0]],
    [-5, 2, [0, 0]],
    [5, 0, []],
    [5, -1, []],
    [7, 1, [7]],
    [3000, 3, [1000, 1000, 1000]],
    [101, 4, [26, 25, 25, 25]],
  ])("splits %i over %i decks as %j", (total, count, expected) => {
    const shares = splitEvenly(total, count);
    expect(shares).toEqual(expected);
    // The sum holds only for positive input: -5 over 2 gives two zeros, and 5 over 0 gives no
    // shares.
    if (total > 0 && count > 0) expect(shares.reduce((sum, share) => sum + share, 0)).toBe(total);
  });
});

describe("canSplitEvenly", () => {
  // The most three decks can take at the default bound, so `top + 1` is the first total refused.
  const top = 3 * MAX_DECK_DAILY_REVIEW;
  it.each([
    [3, 3, true],
    [top, 3, true],
    [2, 3, false],
    [top + 1, 3, false],
    [10, 0, false],
    [0, 0, false],
  ])("total %i over %i decks: %s", (total, count, expected) => {
    expect(canSplitEvenly(total, count)).toBe(expected);
  });

  it("takes a given upper bound per deck", () => {
    expect(canSplitEvenly(20, 2, 10)).toBe(true);
    expect(canSplitEvenly(21, 2, 10)).toBe(false);
  });
});
