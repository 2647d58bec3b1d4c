// A learner's review logs as the optimiser learns from them: per card, its reviews from its first on.
import type { Rating } from "../../contract/records";

/** FSRS grades: 1 again, 2 hard, 3 good (4 easy is never given here). */
export type Grade = 1 | 2 | 3 | 4;

/** One card's reviews in order; `deltaDays` is 0 for the first and the calendar days since the one before. */
export type ReviewHistory = readonly { grade: Grade; deltaDays: number }[];

const GRADES: Record<Rating, Grade> = { again: 1, hard: 2, good: 3 };
const DAY_MS = 86_400_000;

export interface LoggedReview {
  cardId: string;
  rating: string;
  /** The learner's calendar day of the review, YYYY-MM-DD. */
  day: string;
  wasNew: boolean;
}

function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);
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

/** The reviews a long-term model learns from: those on a later day than the card's review before. */
export function trainableReviewCount(histories: readonly ReviewHistory[]): number {
  let count = 0;
  for (const history of histories)
    for (const review of history.slice(1)) if (review.deltaDays > 0) count += 1;
  return count;
}
