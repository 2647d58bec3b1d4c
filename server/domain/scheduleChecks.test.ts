/*
 * Holds the schedule checks against the real scheduler. Rows change fields of one sound schedule
 * and expect either the name of the faulty field or null; schedules that pass are also run through
 * the scheduler, and a few refused ones must make it throw. The last group covers the way in,
 * where data must first have a schedule's shape before its ranges are judged.
 */
import { describe, expect, it } from "vitest";
import { incomingSchedule, scheduleFault } from "./scheduleChecks";
import type { Schedule } from "./schedule";
import { createScheduler } from "./scheduler";
import { fsrsRecord } from "./scheduleRecord";

const NOW = Date.parse("2026-03-10T08:00:00.000Z");
const DAY = 86_400_000;
/**
 * The sound baseline: it passes every check at NOW, so a fault in a changed copy comes from the
 * change.
 */
const reviewed: Schedule = {
  due: NOW - DAY,
  stability: 12,
  difficulty: 5,
  elapsedDays: 0,
  scheduledDays: 12,
  learningSteps: 0,
  reps: 4,
  lapses: 0,
  state: 2,
  lastReview: NOW - 12 * DAY,
};
const scheduler = createScheduler();
/**
 * Each rating starts from the same schedule, not from the previous result. Writing the due as text
 * matters because toISOString throws on an invalid date, so a NaN due fails here even if the
 * scheduler returned it quietly.
 */
const runsThroughScheduler = (schedule: Schedule) => {
  scheduler.preview(schedule, NOW, "c1", NOW + DAY);
  for (const rating of ["again", "hard", "good"] as const) {
    const { next } = scheduler(schedule, rating, NOW, "c1", NOW + DAY);
    new Date(next.due).toISOString();
  }
};

describe("schedule faults", () => {
  // Stability 0 is a fault here because difficulty stays 5; only both at 0 count as no memory yet.
  it.each([
    ["stability 0 with a difficulty", { stability: 0 }, "stability"],
    ["stability below the scheduler's least", { stability: 0.00001 }, "stability"],
    ["stability past the scheduler's most", { stability: 40_000 }, "stability"],
    ["difficulty 0 with a stability", { difficulty: 0 }, "difficulty"],
    ["difficulty 0.5", { difficulty: 0.5 }, "difficulty"],
    ["difficulty past 10", { difficulty: 10.5 }, "difficulty"],
    ["a last review a day ahead", { lastReview: NOW + DAY }, "lastReview"],
    ["a last review before 1970", { lastReview: -DAY }, "lastReview"],
    ["a due before 1970", { due: -DAY }, "due"],
    ["a due past what a date holds", { due: 9e15 }, "due"],
    ["negative reps", { reps: -1 }, "reps"],
    ["negative lapses", { lapses: -2 }, "lapses"],
    ["fractional reps", { reps: 1.5 }, "reps"],
    ["an unknown state", { state: 7 }, "state"],
    ["no number at all (a NULL column)", { stability: null as unknown as number }, "stability"],
  ])("%s", (_case, change, field) => {
    expect(scheduleFault({ ...reviewed, ...change }, NOW)).toBe(field);
  });

  // Limits are inclusive: a last review exactly at NOW passes, as do the stability and difficulty
  // edges.
  it.each([
    ["a reviewed card", {}],
    ["a new card", { state: 0, stability: 0, difficulty: 0, reps: 0, lastReview: null }],
    ["a card with no memory yet in any state", { stability: 0, difficulty: 0 }],
    ["the range's edges", { stability: 0.001, difficulty: 1 }],
    ["the other edges", { stability: 36_500, difficulty: 10 }],
    ["a last review a moment ago", { lastReview: NOW }],
  ])("passes %s, which the scheduler reviews", (_case, change) => {
    const schedule = { ...reviewed, ...change };
    expect(scheduleFault(schedule, NOW)).toBeNull();
    expect(() => runsThroughScheduler(schedule)).not.toThrow();
  });

  it("refuses what the scheduler itself refuses", () => {
    // Only these three changes are held to make the scheduler throw; the other faults above are
    // asserted on the check alone.
    for (const change of [{ stability: 0.00001 }, { difficulty: 0.5 }, { lastReview: NOW + DAY }]) {
      const schedule = { ...reviewed, ...change };
      expect(scheduleFault(schedule, NOW)).not.toBeNull();
      expect(() => runsThroughScheduler(schedule)).toThrow();
    }
  });
});

describe("incoming schedules", () => {
  const record = fsrsRecord(reviewed);

  // "soon" does not parse as a date and the other fields are absent, so the shape fails and the
  // result is a null schedule, not a fault.
  it.each([
    ["no data", undefined],
    ["null", null],
    ["another program's fields", { due: "soon", elapsed_days: 3 }],
  ])("start the card new from %s", (_case, value) => {
    expect(incomingSchedule(value, NOW)).toEqual({ schedule: null });
  });

  it("keeps a sound schedule and names the field of an unsound one", () => {
    expect(incomingSchedule(record, NOW)).toEqual({
      schedule: reviewed,
    });
    // These values have the right kind, so they pass the shape and fail on range: the 1969 text
    // parses to a negative instant, and NOW + 1 is one millisecond past the latest review allowed.
    expect(incomingSchedule({ ...record, reps: -1 }, NOW)).toEqual({ fault: "reps" });
    expect(incomingSchedule({ ...record, due: "1969-12-31T00:00:00.000Z" }, NOW)).toEqual({ fault: "due" });
    expect(incomingSchedule({ ...record, lastReview: new Date(NOW + 1).toISOString() }, NOW)).toEqual({
      fault: "lastReview",
    });
  });
});
