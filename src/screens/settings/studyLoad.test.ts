/*
 * Tests checkStudyLoad on two stored decks with quotas 30 and 20 under a total of 100: which
 * updates a valid draft yields, and which message stops an invalid one.
 */
import { describe, expect, it } from "vitest";
import type { Deck } from "../../../contract/records";
import { checkStudyLoad, draftFromStore, type StudyLoadDraft } from "./studyLoad";

/**
 * Only the second deck has a description, so both the present and the absent case pass through
 * validation.
 */
const decks: Deck[] = [
  { id: "a", name: "英语", dailyReviewLimit: 30, newCardsPerDay: 20 },
  { id: "b", name: "数学", description: "公式", dailyReviewLimit: 20, newCardsPerDay: 10 },
];
const stored = draftFromStore(decks, 100);

/**
 * A given map replaces the stored one whole, so cases list both decks unless a missing entry is
 * the point.
 */
function edit(change: Partial<StudyLoadDraft>): StudyLoadDraft {
  return { ...stored, ...change };
}

describe("checkStudyLoad", () => {
  it.each([
    ["nothing changed", stored, []],
    [
      "only one deck's new cards",
      edit({ newCards: { a: 20, b: 15 } }),
      [{ deckId: "b", changes: { newCardsPerDay: 15 } }],
    ],
    [
      "both fields of the second deck and the quota of the first",
      edit({ quotas: { a: 40, b: 25 }, newCards: { a: 20, b: 0 } }),
      [
        { deckId: "a", changes: { dailyReviewLimit: 40 } },
        { deckId: "b", changes: { dailyReviewLimit: 25, newCardsPerDay: 0 } },
      ],
    ],
    ["a deck missing from the maps keeps its stored values", edit({ quotas: {}, newCards: {} }), []],
  ])("sends the settings and %s", (_, draft, updates) => {
    expect(checkStudyLoad(decks, draft)).toEqual({ ok: true, settings: { dailyReviewLimit: 100 }, updates });
  });

  // The zero total is also below the stored allocation of 50, which shows that the total is
  // checked first. A quota of 0 keeps the sum at 30, so that case reaches the per-deck check.
  it.each([
    ["a total below one card", edit({ total: 0 }), "每日总复习数不能少于 1 张"],
    [
      "an allocation over the total",
      edit({ total: 50, quotas: { a: 30, b: 30 } }),
      "牌库配额合计 60 张不能超过每日总复习数 50 张。",
    ],
    [
      "a quota out of bounds, named by deck",
      edit({ quotas: { a: 30, b: 0 } }),
      "数学：今日配额不能少于 1 张",
    ],
    ["new cards out of bounds", edit({ newCards: { a: 500, b: 10 } }), "英语：每日新卡不能超过 200 张"],
  ])("stops at %s", (_, draft, message) => {
    expect(checkStudyLoad(decks, draft)).toEqual({ ok: false, message });
  });
});
