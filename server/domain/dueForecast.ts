// Due counts per quarter-hour slot folded into the user's calendar days, which are 23 to 25 hours long.
import type { DayCount } from "../../contract/stats";
import { addDays, endOfDay, startOfDay } from "./day";

export interface ForecastWindow {
  /** The first instant of the first day; slot 0 starts here. */
  from: number;
  /** The first instant after the last day. */
  before: number;
  days: { date: string; endsAt: number }[];
}

export function forecastWindow(today: string, timeZone: string, dayCount: number): ForecastWindow {
  const days = Array.from({ length: dayCount }, (_unused, index) => {
    const date = addDays(today, index);
    return { date, endsAt: endOfDay(date, timeZone) };
  });
  return { from: startOfDay(today, timeZone), before: days[days.length - 1].endsAt, days };
}

export function foldSlots(
  window: ForecastWindow,
  slotMs: number,
  slots: readonly { slot: number; cards: number }[],
): DayCount[] {
  const counts = window.days.map((day) => ({ date: day.date, count: 0 }));
  for (const { slot, cards } of slots) {
    const start = window.from + slot * slotMs;
    const index = window.days.findIndex((day) => start < day.endsAt);
    if (index >= 0) counts[index].count += cards;
  }
  return counts;
}
