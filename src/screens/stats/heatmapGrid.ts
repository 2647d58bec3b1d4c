// The year of reviews as calendar weeks: one column per week from Sunday, one row per weekday.
import type { DayCount } from "../../../contract/stats";

export interface HeatmapCell {
  date: string;
  count: number;
  week: number;
  weekday: number;
  /** 0 for no review, then 1 to 4 by the share of the busiest day. */
  level: number;
}

const DAY_MS = 86_400_000;

function dayNumber(date: string): number {
  return Date.parse(`${date}T00:00:00Z`) / DAY_MS;
}

function dateOf(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

/** A label per month over the week column holding its first day: "3月" for March. */
export function monthLabels(cells: readonly HeatmapCell[]): { week: number; text: string }[] {
  return cells
    .filter((cell) => cell.date.endsWith("-01"))
    .map((cell) => ({ week: cell.week, text: `${Number(cell.date.slice(5, 7))}月` }));
}

export function heatmapCells(from: string, to: string, days: readonly DayCount[]): HeatmapCell[] {
  const counts = new Map(days.map((day) => [day.date, day.count]));
  const max = Math.max(0, ...days.map((day) => day.count));
  const first = dayNumber(from);
  // 1970-01-01 was a Thursday: weekday 4 with Sunday as 0.
  const gridStart = first - ((first + 4) % 7);
  const cells: HeatmapCell[] = [];
  for (let day = first; day <= dayNumber(to); day += 1) {
    const date = dateOf(day);
    const count = counts.get(date) ?? 0;
    cells.push({
      date,
      count,
      week: Math.floor((day - gridStart) / 7),
      weekday: (day + 4) % 7,
      level: count === 0 ? 0 : Math.max(1, Math.ceil((4 * count) / max)),
    });
  }
  return cells;
}
