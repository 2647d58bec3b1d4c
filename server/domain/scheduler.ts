// FSRS rescheduling of one card, and the preview of what each rating would give.
import {
  fsrs,
  GenSeedStrategyWithCardId,
  generatorParameters,
  StrategyMode,
  type Card as FsrsCard,
  type FSRSParameters,
} from "ts-fsrs";
import { RATINGS, type Rating } from "../../contract/records";
import type { SchedulingSettings } from "../../contract/scheduling";
import { fromFsrsCard, GRADES, toFsrsCard, type Schedule } from "./schedule";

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

/**
 * What ts-fsrs is given for a review or a preview at `at`: the card, seeded for the fuzz, and the instant
 * the library counts elapsed days up to from the card's last review. Every review and preview is fed
 * here and only here.
 */
function fsrsInput(schedule: Schedule, at: number, cardId: string): { card: FsrsCard; now: Date } {
  return { card: Object.assign(toFsrsCard(schedule), { [FUZZ_SEED_FIELD]: cardId }), now: new Date(at) };
}

/**
 * Long-term mode: no same-day learning steps, so today's queue, the due counts and the logs agree (one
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
    const { card, now } = fsrsInput(schedule, at, cardId);
    const outcomes = scheduler.repeat(card, now);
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
    const input = fsrsInput(schedule, at, cardId);
    const { card, log } = scheduler.next(input.card, input.now, GRADES[rating]);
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
