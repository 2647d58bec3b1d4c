/*
 * Checks the grid arithmetic on fixed dates: which column and row a day gets, how its count maps
 * to a level, and where the month labels fall. The dates are chosen around the edges, a range
 * starting in midweek and one ending on a leap day.
 */
import { describe, expect, it } from "vitest";
import { heatmapCells, monthLabels } from "./heatmapGrid";

describe("heatmapCells", () => {
  it("lays days out in weeks from Sunday, with the levels of their counts", () => {
    // 2026-03-04 is a Wednesday, so its week's column begins three days earlier.
    const cells = heatmapCells("2026-03-04", "2026-03-09", [
      { date: "2026-03-05", count: 8 },
      { date: "2026-03-08", count: 1 },
      { date: "2026-03-09", count: 3 },
    ]);
    // The busiest day has 8 reviews and gets level 4. A count of 1 gives 4 / 8, rounded up to 1,
    // and a count of 3 gives 12 / 8, rounded up to 2. Sunday the 8th opens column 1.
    expect(cells.map((cell) => [cell.date, cell.week, cell.weekday, cell.count, cell.level])).toEqual([
      ["2026-03-04", 0, 3, 0, 0],
      ["2026-03-05", 0, 4, 8, 4],
      ["2026-03-06", 0, 5, 0, 0],
      ["2026-03-07", 0, 6, 0, 0],
      ["2026-03-08", 1, 0, 1, 1],
      ["2026-03-09", 1, 1, 3, 2],
    ]);
  });

  // No day has a count here, so the maximum is 0; the level must be a plain 0 and not the result
  // of dividing by it.
  it("spans a whole year across a leap day", () => {
    const cells = heatmapCells("2027-03-02", "2028-02-29", []);
    expect(cells).toHaveLength(365);
    expect(cells.at(-1)).toMatchObject({ date: "2028-02-29", level: 0 });
    expect(cells.every((cell) => cell.weekday >= 0 && cell.weekday < 7)).toBe(true);
    const labels = monthLabels(cells);
    // The range starts on 2 March, after that month's first day, so March gets no label and eleven
    // remain.
    expect(labels.map((label) => label.text)).toEqual([
      "4月",
      "5月",
      "6月",
      "7月",
      "8月",
      "9月",
      "10月",
      "11月",
      "12月",
      "1月",
      "2月",
    ]);
    // 2027-04-01 is a Thursday in the fifth column from the Sunday before 2027-03-02.
    expect(labels[0].week).toBe(4);
  });
});
