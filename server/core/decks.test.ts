/*
 * Runs the merge of a deck patch against one stored row and compares the whole result, so a field
 * the patch leaves out must come back unchanged while the update time moves in every case.
 */
import { describe, expect, it } from "vitest";
import type { DeckPatch } from "../../contract/records";
import type { DeckRow } from "../db/decks";
import { mergeDeck } from "./decks";

const stored: DeckRow = {
  id: "d1",
  name: "日语",
  description: "N2",
  daily_review_limit: 30,
  new_cards_per_day: 10,
  created_at: "2026-03-01T08:00:00.000Z",
  updated_at: "2026-03-01T08:00:00.000Z",
};
const at = "2026-03-02T08:00:00.000Z";

describe("a deck update", () => {
  // Zero and the empty text are real values here: a merge using || instead of ?? would keep 10 and
  // "N2".
  it.each<[string, DeckPatch, Partial<DeckRow>]>([
    ["replaces only the named field", { newCardsPerDay: 0 }, { new_cards_per_day: 0 }],
    ["clears a description with an empty text", { description: "" }, { description: "" }],
    [
      "takes every field at once",
      { name: "英语", description: "", dailyReviewLimit: 5, newCardsPerDay: 1 },
      { name: "英语", description: "", daily_review_limit: 5, new_cards_per_day: 1 },
    ],
    ["changes nothing but the time for an empty patch", {}, {}],
  ])("%s", (_, patch, changed) => {
    expect(mergeDeck(stored, patch, at)).toEqual({ ...stored, ...changed, updated_at: at });
  });
});
