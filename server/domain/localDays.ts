// Days between reviews as the learner lives them: whole days between the local dates of two instants in
// the learner's zone. The scheduler, the review logs and the optimiser's training items all count here,
// so weights are trained on the same day measure they are applied with.
import type { Rating } from "../../contract/records";
import { dayOf, wallClock } from "./day";
import type { Schedule } from "./schedule";
import type { Scheduler } from "./scheduler";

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

/**
 * One scheduling review per card per local day: a review on the day of the card's latest scheduling
 * review, or at an instant not after it (a late-sent review that another device overtook), is practice.
 */
export function isPracticeReview(lastScheduled: number | null, at: number, timeZone: string): boolean {
  if (lastScheduled === null) return false;
  return at <= lastScheduled || localDaysBetween(lastScheduled, at, timeZone) < 1;
}

/**
 * The scheduler counting days in the learner's zone: it sees every instant on the local clock, and its
 * answers are moved back by the offset of the review's own instant.
 */
export function inLearnerZone(scheduler: Scheduler, timeZone: string): Scheduler {
  const local = (schedule: Schedule): Schedule => ({
    ...schedule,
    due: onLocalClock(schedule.due, timeZone),
    lastReview: schedule.lastReview === null ? null : onLocalClock(schedule.lastReview, timeZone),
  });
  const review = (schedule: Schedule, rating: Rating, at: number, cardId: string, dayEndsAt: number) => {
    const shift = onLocalClock(at, timeZone) - at;
    const { next, log } = scheduler(local(schedule), rating, at + shift, cardId, dayEndsAt + shift);
    return {
      next: {
        ...next,
        due: next.due - shift,
        lastReview: next.lastReview === null ? null : next.lastReview - shift,
      },
      // The log names the card's last review (or due) as it was, not as the scheduler saw it.
      log: { ...log, due: new Date(schedule.lastReview ?? schedule.due).toISOString() },
    };
  };
  const preview = (schedule: Schedule, at: number, cardId: string, dayEndsAt: number) => {
    const shift = onLocalClock(at, timeZone) - at;
    return scheduler.preview(local(schedule), at + shift, cardId, dayEndsAt + shift);
  };
  return Object.assign(review, { preview });
}
