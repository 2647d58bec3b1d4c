// A learner's review logs as the optimiser learns from them: per card, its reviews from its first on.
import type { Rating } from "../../contract/records";
import { daysBetween } from "./localDays";

/** FSRS grades: 1 again, 2 hard, 3 good (4 easy is never given here). */
export type Grade = 1 | 2 | 3 | 4;

/** One card's reviews in order; `deltaDays` is 0 for the first and the calendar days since the one before. */
export type ReviewHistory = readonly { grade: Grade; deltaDays: number }[];

const GRADES: Record<Rating, Grade> = { again: 1, hard: 2, good: 3 };

export interface LoggedReview {
  cardId: string;
  rating: string;
  /** The learner's calendar day of the review, YYYY-MM-DD. */
  day: string;
  wasNew: boolean;
}

/**
 * Histories of the cards whose first logged review met them new (a history that starts midway would teach
 * a wrong first stability), each card's reviews in the order given.
 */
export function reviewHistories(logs: readonly LoggedReview[]): ReviewHistory[] {
  const byCard = new Map<string, LoggedReview[]>();
  for (const log of logs) {
    if (!(log.rating in GRADES)) continue;
    const reviews = byCard.get(log.cardId);
    if (reviews) reviews.push(log);
    else byCard.set(log.cardId, [log]);
  }
  const histories: ReviewHistory[] = [];
  for (const reviews of byCard.values()) {
    if (!reviews[0].wasNew) continue;
    histories.push(
      reviews.map((review, index) => ({
        grade: GRADES[review.rating as Rating],
        deltaDays: index === 0 ? 0 : Math.max(0, daysBetween(reviews[index - 1].day, review.day)),
      })),
    );
  }
  return histories;
}

/** What the optimiser trains on: a card's reviews up to and including the one whose recall is predicted. */
export type TrainingItem = ReviewHistory;

/**
 * One item per review on a later day than the card's review before: a long-term model learns nothing
 * from a same-day repeat, and the native optimiser aborts its whole process on an item without a day gap.
 */
export function trainingItems(histories: readonly ReviewHistory[]): TrainingItem[] {
  const items: TrainingItem[] = [];
  for (const history of histories)
    for (let end = 1; end < history.length; end += 1)
      if (history[end].deltaDays > 0) items.push(history.slice(0, end + 1));
  return items;
}
