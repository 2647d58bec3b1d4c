/*
 * Runs one table of values through both isDay and DaySchema, so that the two cannot drift apart on
 * these cases.
 */
import { describe, expect, it } from "vitest";
import { DaySchema } from "./records";
import { isDay } from "./wire";

describe("the day rule", () => {
  // 2026-02-29 has the right shape, but Date.UTC rolls it over to 2026-03-01, which no longer
  // equals the text.
  it.each([
    ["2026-02-28", true],
    ["2024-02-29", true],
    ["2026-02-29", false],
    ["2025-02-30", false],
    ["2026-13-01", false],
    ["2026-2-1", false],
    [" 2026-02-28", false],
    [20260101, false],
  ])("%s is a day: %s, for the check and the shared schema alike", (text, expected) => {
    expect(isDay(text)).toBe(expected);
    expect(DaySchema.safeParse(text).success).toBe(expected);
  });

  it("refuses with the one Chinese text", () => {
    expect(DaySchema.safeParse("2025-02-30").error?.issues[0]?.message).toBe("日期格式必须是 YYYY-MM-DD");
  });
});
