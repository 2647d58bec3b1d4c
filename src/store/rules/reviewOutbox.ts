// The review outbox's entries as plain data: which reviews (and undos of reviews) wait for the
// service and which failed, and the set of request ids being sent right now.
import type { Rating } from "../../../contract/records";

export interface PendingReview {
  requestId: string;
  cardId: string;
  rating: Rating;
  durationMs: number;
  submittedAt: string;
  /**
   * The moment the user rated, which the service schedules at however late the entry is sent; unlike
   * `submittedAt`, a retry keeps it. Entries stored by older releases lack it and are scheduled on arrival.
   */
  reviewedAt?: string;
  /** Entries stored by older releases may lack it. */
  reviewDate?: string;
  /**
   * The deck whose due counts the rating lowered on this device: until the service has the review, its
   * own counts still hold the card, and the device takes it out of them again.
   */
  dueInDeck?: string;
  /** The username key of the account it was made under; entries of older releases have none. */
  account?: string;
  /**
   * Set on an entry that takes back the review of the same request id, which the service may have
   * recorded; it goes before anything else of its card.
   */
  undo?: true;
}

export interface FailedReview extends PendingReview {
  error: string;
}

export interface ReviewOutbox {
  pendingReviews: PendingReview[];
  failedReviews: FailedReview[];
}

export const REVIEW_SEND_FAILURE_MESSAGE = "复习同步失败";

export function reviewFailureMessage(error: unknown): string {
  return error instanceof Error && error.message !== "" ? error.message : REVIEW_SEND_FAILURE_MESSAGE;
}

/** A failed entry sent again: a fresh submission time, its own day or today's, no error text. */
export function pendingFromFailed(failed: FailedReview, submittedAt: string, today: string): PendingReview {
  const { error: _error, ...entry } = failed;
  return { ...entry, submittedAt, reviewDate: failed.reviewDate ?? today };
}

/** What the service receives for an entry; a stored entry without a day or instant is sent without it. */
export function reviewSubmission({
  cardId,
  rating,
  durationMs,
  requestId,
  reviewDate,
  reviewedAt,
}: PendingReview) {
  return {
    cardId,
    rating,
    durationMs,
    requestId,
    ...(reviewDate === undefined ? {} : { reviewDate }),
    ...(reviewedAt === undefined ? {} : { reviewedAt }),
  };
}

export interface ReviewsInFlight {
  /** False when the id is already being sent; otherwise takes it. Check and take are one step. */
  claimReviewSend(requestId: string): boolean;
  releaseReviewSend(requestId: string): void;
  isSending(requestId: string): boolean;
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
    isSending: (requestId) => inFlight.has(requestId),
  };
}
