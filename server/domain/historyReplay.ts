// A card's imported history replayed through the learner's scheduler: the schedule it ends with and, per
// review, whether it scheduled (and what it saw) or was a same-day repeat logged as practice.
import type { Rating } from "../../contract/records";
import { dayHolding } from "./day";
import { isPracticeReview } from "./localDays";
import { newSchedule, type Schedule } from "./schedule";
import type { ReviewOutcome, Scheduler } from "./scheduler";

export interface HistoryReview {
  /** The instant it was answered, in ms. */
  at: number;
  rating: Rating;
  durationMs: number;
}

export interface ReplayedReview extends HistoryReview {
  /** The schedule before the review; null for practice, which changed none. */
  prior: Schedule | null;
  outcome: ReviewOutcome | null;
  /** The card's state before the review, which a practice log names. */
  state: number;
}

export interface ReplayedHistory {
  schedule: Schedule;
  reviews: ReplayedReview[];
}

/** `createdAt` is the new card's instant when the card has no reviews; else its first review's. */
export function replayHistory(
  reviews: readonly HistoryReview[],
  scheduler: Scheduler,
  cardId: string,
  timeZone: string,
  createdAt: number,
): ReplayedHistory {
  const ordered = [...reviews].sort((a, b) => a.at - b.at);
  let schedule = newSchedule(ordered[0]?.at ?? createdAt);
  const replayed: ReplayedReview[] = [];
  for (const review of ordered) {
    // The same one-a-day rule as a live review: a repeat on the card's day leaves its schedule alone.
    if (isPracticeReview(schedule.lastReview, review.at, timeZone)) {
      replayed.push({ ...review, prior: null, outcome: null, state: schedule.state });
      continue;
    }
    const outcome = scheduler(
      schedule,
      review.rating,
      review.at,
      cardId,
      dayHolding(review.at, timeZone).endsAt,
    );
    replayed.push({ ...review, prior: schedule, outcome, state: schedule.state });
    schedule = outcome.next;
  }
  return { schedule, reviews: replayed };
}
