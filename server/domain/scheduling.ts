// FSRS rescheduling of one card; the scheduler's numbers travel with the card as `fsrs`.
import { z } from "zod";
import {
  createEmptyCard,
  fsrs,
  GenSeedStrategyWithCardId,
  generatorParameters,
  Rating as FsrsRating,
  StrategyMode,
  type Card as FsrsCard,
  type FSRSParameters,
  type Grade,
} from "ts-fsrs";
import { RATINGS, type Rating } from "../../contract/records";
import type { SchedulingSettings } from "../../contract/scheduling";

export const STATE_LABELS = ["新卡", "学习中", "复习", "重学"] as const;
export const NEW_STATE = 0;

/** The scheduler's data of a card; instants in milliseconds. */
export interface Schedule {
  due: number;
  stability: number;
  difficulty: number;
  elapsedDays: number;
  scheduledDays: number;
  learningSteps: number;
  reps: number;
  lapses: number;
  state: number;
  lastReview: number | null;
}

export function newSchedule(at: number): Schedule {
  return fromFsrsCard(createEmptyCard(new Date(at)));
}

function fromFsrsCard(card: FsrsCard): Schedule {
  return {
    due: card.due.getTime(),
    stability: card.stability,
    difficulty: card.difficulty,
    elapsedDays: card.elapsed_days,
    scheduledDays: card.scheduled_days,
    learningSteps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    lastReview: card.last_review ? card.last_review.getTime() : null,
  };
}

function toFsrsCard(schedule: Schedule): FsrsCard {
  return {
    due: new Date(schedule.due),
    stability: schedule.stability,
    difficulty: schedule.difficulty,
    elapsed_days: schedule.elapsedDays,
    scheduled_days: schedule.scheduledDays,
    learning_steps: schedule.learningSteps,
    reps: schedule.reps,
    lapses: schedule.lapses,
    state: schedule.state,
    last_review: schedule.lastReview === null ? undefined : new Date(schedule.lastReview),
  };
}

const GRADES: Record<Rating, Grade> = {
  again: FsrsRating.Again,
  hard: FsrsRating.Hard,
  good: FsrsRating.Good,
};

export interface ReviewOutcome {
  next: Schedule;
  /** The scheduler's log of the review, as it saw the card before. */
  log: {
    state: number;
    due: string;
    stability: number;
    difficulty: number;
    elapsedDays: number;
    lastElapsedDays: number;
    scheduledDays: number;
    learningSteps: number;
  };
}

/** Per rating, the milliseconds from `at` to the due a review with that rating at `at` would give. */
export type IntervalPreview = Record<Rating, number>;

/**
 * `cardId` seeds the fuzz, with the card's review count. `dayEndsAt` is the first instant after the
 * reviewer's day: the next due never falls before it, so a card is reviewed at most once a day also
 * where a day has 25 hours.
 */
export interface Scheduler {
  (schedule: Schedule, rating: Rating, at: number, cardId: string, dayEndsAt: number): ReviewOutcome;
  /** What each rating would give, from the same computation as the review; one pass for all of them. */
  preview(schedule: Schedule, at: number, cardId: string, dayEndsAt: number): IntervalPreview;
}

// The fuzz is drawn from a seed. The library's default seed holds the instant of the review, so the
// interval previewed when a card is shown would move by a day or two when its rating comes in seconds
// later; seeded by the card and its review count, the draw stays the same until the card is reviewed.
export const FUZZ_SEED_FIELD = "card_id";

function seededCard(schedule: Schedule, cardId: string): FsrsCard {
  return Object.assign(toFsrsCard(schedule), { [FUZZ_SEED_FIELD]: cardId });
}

/**
 * Long-term mode: no same-day learning steps, so today's plan, the due counts and the logs agree (one
 * review per card per day). Fuzz on; weights and retention are the defaults unless the learner's own
 * (learnerScheduler) or a test's override them.
 */
export const SCHEDULER_SETTINGS: Partial<FSRSParameters> = { enable_short_term: false, enable_fuzz: true };

export function createScheduler(overrides: Partial<FSRSParameters> = {}): Scheduler {
  const scheduler = fsrs(generatorParameters({ ...SCHEDULER_SETTINGS, ...overrides })).useStrategy(
    StrategyMode.SEED,
    GenSeedStrategyWithCardId(FUZZ_SEED_FIELD),
  );
  const notBefore = (due: number, dayEndsAt: number) => Math.max(due, dayEndsAt);
  const preview = (schedule: Schedule, at: number, cardId: string, dayEndsAt: number): IntervalPreview => {
    const outcomes = scheduler.repeat(seededCard(schedule, cardId), new Date(at));
    const intervals = {} as IntervalPreview;
    for (const rating of RATINGS) {
      intervals[rating] = notBefore(outcomes[GRADES[rating]].card.due.getTime(), dayEndsAt) - at;
    }
    return intervals;
  };
  const review = (
    schedule: Schedule,
    rating: Rating,
    at: number,
    cardId: string,
    dayEndsAt: number,
  ): ReviewOutcome => {
    const { card, log } = scheduler.next(seededCard(schedule, cardId), new Date(at), GRADES[rating]);
    const next = fromFsrsCard(card);
    return {
      next: { ...next, due: notBefore(next.due, dayEndsAt) },
      log: {
        state: log.state,
        due: log.due.toISOString(),
        stability: log.stability,
        difficulty: log.difficulty,
        elapsedDays: log.elapsed_days,
        lastElapsedDays: log.last_elapsed_days,
        scheduledDays: log.scheduled_days,
        learningSteps: log.learning_steps,
      },
    };
  };
  return Object.assign(review, { preview });
}

/** One learner's scheduler: their retention target and weights, over the host's settings. */
export function learnerScheduler(
  learner: SchedulingSettings,
  overrides: Partial<FSRSParameters> = {},
): Scheduler {
  return createScheduler({
    ...overrides,
    request_retention: learner.desiredRetention,
    ...(learner.weights ? { w: learner.weights } : {}),
  });
}

const LoggedReviewSchema = z.object({
  rating: z.enum(["again", "hard", "good"]),
  reviewedAt: z.string(),
  state: z.number().int().min(0).max(3),
  due: z.string(),
  stability: z.number(),
  difficulty: z.number(),
  elapsedDays: z.number(),
  lastElapsedDays: z.number(),
  scheduledDays: z.number(),
  learningSteps: z.number(),
});

/**
 * The schedule before a logged review, rebuilt by the scheduler's rollback for logs that did not keep
 * it (written before logs kept it, or restored from a backup); null when the log lacks the fields. The
 * rollback cannot know the earlier due of a reviewed card and puts the review's time in its place.
 */
export function rollbackSchedule(current: Schedule, logData: unknown): Schedule | null {
  const parsed = LoggedReviewSchema.safeParse(logData);
  if (!parsed.success) return null;
  const log = parsed.data;
  const previous = fsrs().rollback(toFsrsCard(current), {
    rating: GRADES[log.rating],
    state: log.state,
    due: new Date(log.due),
    stability: log.stability,
    difficulty: log.difficulty,
    elapsed_days: log.elapsedDays,
    last_elapsed_days: log.lastElapsedDays,
    scheduled_days: log.scheduledDays,
    learning_steps: log.learningSteps,
    review: new Date(log.reviewedAt),
  });
  return fromFsrsCard(previous);
}

/** A schedule as card records carry it: the same fields, with instants as ISO text. */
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
