import { describe, expect, it } from "vitest";
import { buildMonthGrid } from "./monthGrid";

describe("buildMonthGrid", () => {
  it.each([
    ["2025-06-15", 0, "2025-06-01", "2025-06-30"], // starts on a Sunday
    ["2025-03-01", 6, "2025-03-01", "2025-03-31"], // starts on a Saturday
    ["2024-02-10", 4, "2024-02-01", "2024-02-29"], // leap February
    ["2023-02-10", 3, "2023-02-01", "2023-02-28"], // common February
    ["2000-02-29", 2, "2000-02-01", "2000-02-29"], // divisible by 400: leap
    ["1900-02-01", 4, "1900-02-01", "1900-02-28"], // divisible by 100 only: common
  ])("%s: %i blanks, %s to %s", (day, blanks, firstDate, lastDate) => {
    const grid = buildMonthGrid(day);
    expect(grid.slice(0, blanks).every((cell) => cell === null)).toBe(true);
    const dates = grid.slice(blanks);
    expect(dates[0]).toBe(firstDate);
    expect(dates.at(-1)).toBe(lastDate);
    expect(dates.every((cell) => cell !== null)).toBe(true);
    expect(dates).toHaveLength(Number(lastDate.slice(-2)));
  });
});
