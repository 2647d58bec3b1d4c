// A schedule as records carry it (a card's `fsrs`, a review log's schedule before it): the same fields,
// with instants as ISO text, and the check that reads one back.
import { z } from "zod";
import type { Schedule } from "./schedule";

export interface FsrsRecord extends Omit<Schedule, "due" | "lastReview"> {
  due: string;
  lastReview: string | null;
}

export function fsrsRecord(schedule: Schedule): FsrsRecord {
  return {
    ...schedule,
    due: new Date(schedule.due).toISOString(),
    lastReview: schedule.lastReview === null ? null : new Date(schedule.lastReview).toISOString(),
  };
}

const instant = z.string().refine((text) => !Number.isNaN(Date.parse(text)));
const count = z.number().int().min(0);
const FsrsRecordSchema = z.object({
  due: instant,
  stability: z.number().min(0),
  difficulty: z.number().min(0),
  elapsedDays: count,
  scheduledDays: count,
  learningSteps: count,
  reps: count,
  lapses: count,
  state: z.number().int().min(0).max(3),
  lastReview: instant.nullish(),
});

/** The schedule a stored `fsrs` record describes, or null when it is missing or not one. */
export function scheduleFromRecord(value: unknown): Schedule | null {
  const parsed = FsrsRecordSchema.safeParse(value);
  if (!parsed.success) return null;
  const record = parsed.data;
  return {
    ...record,
    due: Date.parse(record.due),
    lastReview: record.lastReview ? Date.parse(record.lastReview) : null,
  };
}
