// The review sync queue as plain data: which reviews wait for the service and which failed, and the
// set of request ids being sent right now.
import type { Rating } from "../../contract/records";

export interface PendingReview {
  requestId: string;
  cardId: string;
  rating: Rating;
  durationMs: number;
  submittedAt: string;
  /** Entries stored by older releases may lack it. */
  reviewDate?: string;
}

export interface FailedReview extends PendingReview {
  error: string;
}

export interface ReviewLists {
  pendingReviews: PendingReview[];
  failedReviews: FailedReview[];
}

export const REVIEW_SYNC_FAILURE_MESSAGE = "复习同步失败";

export function reviewFailureMessage(error: unknown): string {
  return error instanceof Error && error.message !== "" ? error.message : REVIEW_SYNC_FAILURE_MESSAGE;
}

export function withoutReview(lists: ReviewLists, requestId: string): ReviewLists {
  return {
    pendingReviews: lists.pendingReviews.filter((entry) => entry.requestId !== requestId),
    failedReviews: lists.failedReviews.filter((entry) => entry.requestId !== requestId),
  };
}

export function withPendingReview(lists: ReviewLists, entry: PendingReview): ReviewLists {
  const rest = withoutReview(lists, entry.requestId);
  return { ...rest, pendingReviews: [...rest.pendingReviews, entry] };
}

export function withFailedReview(lists: ReviewLists, entry: PendingReview, error: string): ReviewLists {
  const rest = withoutReview(lists, entry.requestId);
  return { ...rest, failedReviews: [...rest.failedReviews, { ...entry, error }] };
}

/** A failed entry sent again: a fresh submission time, its own day or today's, no error text. */
export function pendingFromFailed(failed: FailedReview, submittedAt: string, today: string): PendingReview {
  const { requestId, cardId, rating, durationMs } = failed;
  return { requestId, cardId, rating, durationMs, submittedAt, reviewDate: failed.reviewDate ?? today };
}

/** What the service receives for an entry; a stored entry without a day is sent without one. */
export function reviewSubmission({ cardId, rating, durationMs, requestId, reviewDate }: PendingReview) {
  return reviewDate === undefined
    ? { cardId, rating, durationMs, requestId }
    : { cardId, rating, durationMs, requestId, reviewDate };
}

export interface ReviewsInFlight {
  /** False when the id is already being sent; otherwise takes it. Check and take are one step. */
  claimReviewSend(requestId: string): boolean;
  releaseReviewSend(requestId: string): void;
}

export function createReviewsInFlight(): ReviewsInFlight {
  const inFlight = new Set<string>();
  return {
    claimReviewSend(requestId) {
      if (inFlight.has(requestId)) return false;
      inFlight.add(requestId);
      return true;
    },
    releaseReviewSend(requestId) {
      inFlight.delete(requestId);
    },
  };
}
