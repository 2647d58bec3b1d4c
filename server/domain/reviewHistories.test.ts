/*
 * Runs review logs through both stages, grouping them into histories per card and then cutting
 * training items from those, and compares the final items. Dropped logs and cards therefore show
 * up only as missing items.
 */
import { describe, expect, it } from "vitest";
import { reviewHistories, trainingItems, type LoggedReview } from "./reviewHistories";

/**
 * A card's first log must pass wasNew as true, or its whole history is dropped; later logs can
 * leave the default.
 */
const log = (cardId: string, day: string, rating = "good", wasNew = false): LoggedReview => ({
  cardId,
  rating,
  day,
  wasNew,
});

describe("training items", () => {
  // In the unrated row "easy" has no grade, so that log is skipped and one review remains, too few
  // for an item.
  it.each([
    [
      "one item per later-day review, each with the whole history before it",
      [log("a", "2026-01-01", "good", true), log("a", "2026-01-03", "again"), log("a", "2026-01-04")],
      [
        [
          { grade: 3, deltaDays: 0 },
          { grade: 1, deltaDays: 2 },
        ],
        [
          { grade: 3, deltaDays: 0 },
          { grade: 1, deltaDays: 2 },
          { grade: 3, deltaDays: 1 },
        ],
      ],
    ],
    [
      "no item ends in a same-day review, though the history keeps it",
      [log("a", "2026-01-01", "again", true), log("a", "2026-01-01"), log("a", "2026-01-02")],
      [
        [
          { grade: 1, deltaDays: 0 },
          { grade: 3, deltaDays: 0 },
          { grade: 3, deltaDays: 1 },
        ],
      ],
    ],
    [
      "none from a card seen only on its first day",
      [log("a", "2026-01-01", "good", true), log("a", "2026-01-01")],
      [],
    ],
    [
      "none from a card first logged when it was no longer new",
      [log("a", "2026-01-01"), log("a", "2026-01-05")],
      [],
    ],
    ["none from unrated logs", [log("a", "2026-01-01", "good", true), log("a", "2026-01-05", "easy")], []],
  ])("%s", (_case, logs, expected) => {
    expect(trainingItems(reviewHistories(logs))).toEqual(expected);
  });

  it("gives every item a day gap at its end, whatever the order of days", () => {
    // The gaps come out as 0, 0, 0, 4, 0, since the step back to 1 January is clamped from -1 to
    // 0; only the fourth review ends an item.
    const logs = ["2026-01-02", "2026-01-02", "2026-01-01", "2026-01-05", "2026-01-05"].map((day, index) =>
      log("a", day, "good", index === 0),
    );
    const items = trainingItems(reviewHistories(logs));
    expect(items).toHaveLength(1);
    for (const item of items) expect(item[item.length - 1].deltaDays).toBeGreaterThan(0);
  });
});
