// One review: idempotent by request id, rescheduled by FSRS at the moment it was made (or logged as
// practice when the card had its scheduling review that day), logged and applied in one batch.
import { REVIEW_TIME_MESSAGE } from "../../contract/endpoints/reviews";
import type { Rating } from "../../contract/records";
import { findCard } from "../db/cards";
import { wroteRows, type Database } from "../db/database";
import { findRequestUse, recordReview } from "../db/reviews";
import { dayOf } from "../domain/day";
import { isPracticeReview } from "../domain/localDays";
import type { Scheduler } from "../domain/scheduler";
import { fsrsRecord } from "../domain/scheduleRecord";
import { NEW_STATE } from "../domain/stateLabels";
import { CARD_NOT_FOUND_MESSAGE } from "./cards";
import { ApiError, validationError } from "./errors";
import { newId } from "./secrets";
import { cardRecord, storedSchedule, withSchedule, type CardRecord } from "./records";
import type { UserDay } from "./studyDay";

export interface ReviewRequest {
  cardId: string;
  rating: Rating;
  durationMs: number;
  requestId: string;
  /** The day the client names; without `reviewedAt` the log's day, else only checked. */
  reviewDate: string | null;
  /** The instant the user rated, in milliseconds; absent means now. */
  reviewedAt: number | null;
  /** The reviewer's today, with its zone. */
  day: UserDay;
}

export interface ReviewReply {
  card: CardRecord;
  /** Set when the review was logged as practice and changed no schedule. */
  practice?: true;
}

export const IDEMPOTENCY_MISMATCH_MESSAGE = "同一复习编号已用于另一张卡片或另一评分";
export const LATER_REVIEW_DAY_MESSAGE = "复习日期不能晚于今天";
/** How far a device's clock may run ahead of the service's. */
export const CLOCK_LEAD_MS = 5 * 60_000;
// Other reviews of the same card may win the race a few times; more means something is wrong.
const ATTEMPTS = 5;

/** The instant a new review is scheduled at: the rating's own, never after the service's clock. */
function reviewInstant(review: ReviewRequest, now: number): number {
  if (review.reviewedAt === null) return now;
  if (review.reviewedAt > now + CLOCK_LEAD_MS)
    throw validationError(REVIEW_TIME_MESSAGE, [{ path: "reviewedAt", message: REVIEW_TIME_MESSAGE }]);
  // A device a little ahead rated at the service's now; a log dated later would be one from the future.
  return Math.min(review.reviewedAt, now);
}

function checkReviewDay(review: ReviewRequest): void {
  if (review.reviewDate !== null && review.reviewDate > review.day.day)
    throw validationError(LATER_REVIEW_DAY_MESSAGE, [
      { path: "reviewDate", message: LATER_REVIEW_DAY_MESSAGE },
    ]);
}

const reply = (card: CardRecord, practice: boolean): ReviewReply =>
  practice ? { card, practice } : { card };

export async function submitReview(
  db: Database,
  userId: string,
  review: ReviewRequest,
  scheduler: Scheduler,
  now: () => Date,
): Promise<ReviewReply> {
  for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
    // Both reads at once: whichever way the review goes, it needs the card. An undone review's id
    // stays used: its resend answers like a repeat and records nothing.
    const [recorded, card] = await Promise.all([
      findRequestUse(db, userId, review.requestId),
      findCard(db, userId, review.cardId),
    ]);
    if (recorded && (recorded.card_id !== review.cardId || recorded.rating !== review.rating)) {
      throw new ApiError("idempotency_mismatch", IDEMPOTENCY_MISMATCH_MESSAGE);
    }
    if (!card) throw new ApiError("not_found", CARD_NOT_FOUND_MESSAGE);
    if (recorded) return reply(cardRecord(card), recorded.practice === 1);
    checkReviewDay(review);
    const current = now();
    const at = reviewInstant(review, current.getTime());
    const reviewDate =
      review.reviewedAt === null ? (review.reviewDate ?? review.day.day) : dayOf(at, review.day.timeZone);
    const schedule = storedSchedule(card, current.getTime());
    const practice = isPracticeReview(schedule.lastReview, at, review.day.timeZone);
    const outcome = practice ? null : scheduler(schedule, review.rating, at, card.id, review.day.endsAt);
    const logId = newId();
    const log = {
      id: logId,
      cardId: card.id,
      deckId: card.deck_id,
      requestId: review.requestId,
      rating: review.rating,
      reviewDate,
      reviewedAt: new Date(at).toISOString(),
      durationMs: review.durationMs,
      // A practice log names the card's state as it stood, and nothing the scheduler would have said.
      ...(outcome ? outcome.log : { state: schedule.state, practice: true }),
    };
    const updated = outcome
      ? { ...withSchedule(card, outcome.next), updated_at: current.toISOString() }
      : null;
    const writing = db.batch(
      recordReview(
        userId,
        {
          id: logId,
          card_id: card.id,
          deck_id: card.deck_id,
          request_id: review.requestId,
          rating: review.rating,
          review_date: reviewDate,
          reviewed_at: at,
          was_new: !practice && schedule.state === NEW_STATE ? 1 : 0,
          data: JSON.stringify(log),
          prior_schedule: practice ? null : JSON.stringify(fsrsRecord(schedule)),
          practice: practice ? 1 : 0,
        },
        updated,
        card.version,
      ),
    );
    // The reply the review gives once written is made while the write is on its way.
    const [[inserted], written] = await Promise.all([
      writing,
      Promise.resolve().then(() =>
        reply(cardRecord(updated ? { ...updated, version: card.version + 1 } : card), practice),
      ),
    ]);
    // The log went in only if the id was unused and the card unchanged; then the card changed with it.
    if (wroteRows(inserted)) return written;
  }
  throw new Error(`review ${review.requestId} kept losing to concurrent reviews`);
}
