/*
 * Pins the three steps that size a study queue: counting a deck's due cards, drawing from each
 * deck under quotas and a budget, and splitting a deck's draw over its card groups. Each step is
 * tested alone with plain numbers, so no test depends on another's result.
 */
import { describe, expect, it } from "vitest";
import { drawQuotas, dueToday, splitDrawn } from "./quotaDraw";

/**
 * Builds decks from [quota, due] pairs and keeps only the takes, so expected arrays line up with
 * the decks by position.
 */
const takes = (decks: [number, number][], budget: number) =>
  drawQuotas(
    decks.map(([quota, due], index) => ({ deckId: `d${index}`, quota, due })),
    budget,
  ).map((draw) => draw.take);

describe("the quota draw", () => {
  // The short-deck row shows both passes: quotas first give 3, 5 and 5, leaving 7 unfilled; the
  // second deck still has 15 due and takes all 7, ending at 12, so the third stays at 5.
  it.each([
    [
      "every quota filled",
      [
        [10, 30],
        [5, 8],
      ],
      100,
      [10, 5],
    ],
    [
      "a short deck hands its quota on in deck order",
      [
        [10, 3],
        [5, 20],
        [5, 20],
      ],
      100,
      [3, 12, 5],
    ],
    [
      "spare quota goes on past a full deck to later decks",
      [
        [10, 0],
        [5, 5],
        [5, 50],
      ],
      100,
      [0, 5, 15],
    ],
    [
      "the global total caps the queue",
      [
        [10, 30],
        [10, 30],
      ],
      15,
      [10, 5],
    ],
    [
      "the cap also bounds handed-on quota",
      [
        [10, 2],
        [5, 30],
      ],
      10,
      [2, 8],
    ],
    ["nothing left of the total", [[10, 30]], 0, [0]],
    [
      "a deck whose quota today's reviews used up still takes handed-on quota",
      [
        [0, 30],
        [5, 1],
      ],
      100,
      [4, 1],
    ],
  ] as [string, [number, number][], number, number[]][])("%s", (_case, decks, budget, expected) => {
    expect(takes(decks, budget)).toEqual(expected);
  });

  // The allowance stops at zero: 12 new reviews against a limit of 10 leave 0, not -2, so the 4
  // scheduled cards still count in full.
  it.each([
    [{ newCardsPerDay: 10, newReviewedToday: 0, newCards: 30, dueReviewed: 4 }, 14],
    [{ newCardsPerDay: 10, newReviewedToday: 7, newCards: 30, dueReviewed: 4 }, 7],
    [{ newCardsPerDay: 10, newReviewedToday: 12, newCards: 30, dueReviewed: 4 }, 4],
    [{ newCardsPerDay: 10, newReviewedToday: 0, newCards: 2, dueReviewed: 0 }, 2],
  ])("counts due cards with the new-card allowance: %o", (deck, expected) => {
    expect(dueToday(deck)).toBe(expected);
  });
});

describe("splitting a deck's drawn cards over its groups", () => {
  // Each group takes from what the earlier ones left: 5 drawn with 2 learning leaves 3 for review
  // and none for new cards.
  it.each([
    [
      "learning fills the deck's share",
      5,
      { learning: 8, review: 3, newAllowance: 4 },
      { learning: 5, review: 0, new: 0 },
    ],
    [
      "review takes what learning leaves",
      5,
      { learning: 2, review: 9, newAllowance: 4 },
      { learning: 2, review: 3, new: 0 },
    ],
    [
      "new cards only within the allowance",
      10,
      { learning: 1, review: 2, newAllowance: 3 },
      { learning: 1, review: 2, new: 3 },
    ],
    ["nothing drawn", 0, { learning: 4, review: 4, newAllowance: 4 }, { learning: 0, review: 0, new: 0 }],
  ])("%s", (_case, drawn, due, expected) => {
    expect(splitDrawn(drawn, due)).toEqual(expected);
  });
});
