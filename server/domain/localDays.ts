// Days between reviews as the learner lives them: whole days between the local dates of two instants in
// the learner's zone. The scheduler, the review logs and the optimiser's training items all count here,
// so weights are trained on the same day measure they are applied with.
import { dayOf, wallClock } from "./day";

const DAY_MS = 86_400_000;

/** Whole days from one calendar date (YYYY-MM-DD) to another; negative when `to` is earlier. */
export function daysBetween(fromDay: string, toDay: string): number {
  return Math.round((Date.parse(`${toDay}T00:00:00Z`) - Date.parse(`${fromDay}T00:00:00Z`)) / DAY_MS);
}

/** Whole local days from one instant to another in a zone. */
export function localDaysBetween(from: number, to: number, timeZone: string): number {
  return daysBetween(dayOf(from, timeZone), dayOf(to, timeZone));
}

/**
 * The instant moved by its zone's offset at that moment, so that its UTC date is its local date: a
 * library that counts days as differences of UTC dates (ts-fsrs does) then counts local days.
 */
export function onLocalClock(instant: number, timeZone: string): number {
  return wallClock(instant, timeZone) + (((instant % 1000) + 1000) % 1000);
}
