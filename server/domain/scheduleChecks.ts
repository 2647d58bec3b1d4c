// Which schedules the scheduler can work with. A card restored or uploaded with one it would refuse used
// to break every study queue of its account, so schedules are checked on the way in and on the way out.
import { S_MAX, S_MIN } from "ts-fsrs";
import { z } from "zod";
import type { Schedule } from "./schedule";

export type ScheduleField = keyof Schedule;

// The last instant a Date can hold; beyond it no due can be written as text.
const LATEST_INSTANT = 8.64e15;
const MIN_DIFFICULTY = 1;
const MAX_DIFFICULTY = 10;
const COUNTS = ["elapsedDays", "scheduledDays", "learningSteps", "reps", "lapses"] as const;

/** Whether a Date can hold the instant, so that it can be written as text. */
export const isDateInstant = (value: unknown): boolean =>
  typeof value === "number" && Number.isFinite(value) && Math.abs(value) <= LATEST_INSTANT;
const isInstant = (value: number) => isDateInstant(value) && value >= 0;
const isCount = (value: number) => Number.isInteger(value) && value >= 0;

/**
 * The first field of the schedule that the scheduler would refuse, or that no review could have written;
 * null when it is sound. `latestReview` is the last instant its last review can have been made at.
 */
export function scheduleFault(schedule: Schedule, latestReview: number): ScheduleField | null {
  const { state, due, lastReview, stability, difficulty } = schedule;
  if (!Number.isInteger(state) || state < 0 || state > 3) return "state";
  if (!isInstant(due)) return "due";
  if (lastReview !== null && !(isInstant(lastReview) && lastReview <= latestReview)) return "lastReview";
  for (const field of COUNTS) if (!isCount(schedule[field])) return field;
  // A card never reviewed has no memory state yet, in any state the scheduler is told.
  if (stability === 0 && difficulty === 0) return null;
  if (!(stability >= S_MIN && stability <= S_MAX)) return "stability";
  if (!(difficulty >= MIN_DIFFICULTY && difficulty <= MAX_DIFFICULTY)) return "difficulty";
  return null;
}

export type IncomingSchedule = { schedule: Schedule | null } | { fault: ScheduleField };

const instantText = z.string().refine((text) => !Number.isNaN(Date.parse(text)));
// Every field of a schedule, each of its kind but not yet of its range, which scheduleFault judges.
const ScheduleShape = z.object({
  due: instantText,
  stability: z.number(),
  difficulty: z.number(),
  elapsedDays: z.number(),
  scheduledDays: z.number(),
  learningSteps: z.number(),
  reps: z.number(),
  lapses: z.number(),
  state: z.number(),
  lastReview: instantText.nullish(),
});

/**
 * A card record's `fsrs` data as it arrives. Data that is no schedule at all (absent, or from another
 * program's fields) starts the card new, as before; a schedule with a field out of range is a fault.
 */
export function incomingSchedule(value: unknown, now: number): IncomingSchedule {
  const parsed = ScheduleShape.safeParse(value);
  if (!parsed.success) return { schedule: null };
  const record = parsed.data;
  const schedule: Schedule = {
    ...record,
    due: Date.parse(record.due),
    lastReview: record.lastReview ? Date.parse(record.lastReview) : null,
  };
  const fault = scheduleFault(schedule, now);
  return fault ? { fault } : { schedule };
}
