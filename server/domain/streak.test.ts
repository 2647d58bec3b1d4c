/*
 * Runs checkInStreak on fixed lists of day strings with a fixed today, so the counts rest on
 * calendar steps over month, year and leap-day boundaries and never on the clock of the machine.
 */
import { describe, expect, it } from "vitest";
import { checkInStreak } from "./streak";

describe("check-in streak", () => {
  it.each([
    ["across a month end, today included", ["2026-02-27", "2026-02-28", "2026-03-01"], "2026-03-01", 3],
    ["ending yesterday while today is open", ["2026-02-27", "2026-02-28"], "2026-03-01", 2],
    ["across a year end", ["2025-12-31", "2026-01-01"], "2026-01-01", 2],
    ["broken by a missed day", ["2026-02-26", "2026-02-28", "2026-03-01"], "2026-03-01", 2],
    ["gone after two open days", ["2026-02-27"], "2026-03-01", 0],
    ["a leap day", ["2024-02-28", "2024-02-29", "2024-03-01"], "2024-03-01", 3],
  ])("%s", (_case, days, today, expected) => {
    expect(checkInStreak(days, today)).toBe(expected);
  });
});
