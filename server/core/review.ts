// One review: idempotent by request id, rescheduled by FSRS, logged and applied in one batch.
import type { Rating } from "../../contract/records";
import { findCard } from "../db/cards";
import { wroteRows, type Database } from "../db/database";
import { findRequestUse, recordReview } from "../db/reviews";
import type { Scheduler } from "../domain/scheduler";
import { fsrsRecord } from "../domain/scheduleRecord";
import { NEW_STATE } from "../domain/stateLabels";
import { CARD_NOT_FOUND_MESSAGE } from "./cards";
import { ApiError } from "./errors";
import { newId } from "./secrets";
import { cardRecord, scheduleOf, withSchedule, type CardRecord } from "./records";

export interface ReviewRequest {
  cardId: string;
  rating: Rating;
  durationMs: number;
  requestId: string;
  reviewDate: string;
  /** The first instant after the reviewer's today: the card's next due is not before it. */
  dayEndsAt: number;
}

export const IDEMPOTENCY_MISMATCH_MESSAGE = "同一复习编号已用于另一张卡片或另一评分";
// Other reviews of the same card may win the race a few times; more means something is wrong.
const ATTEMPTS = 5;

export async function submitReview(
  db: Database,
  userId: string,
  review: ReviewRequest,
  scheduler: Scheduler,
  now: () => Date,
): Promise<CardRecord> {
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
    if (recorded) return cardRecord(card);
    const at = now();
    const outcome = scheduler(scheduleOf(card), review.rating, at.getTime(), card.id, review.dayEndsAt);
    const logId = newId();
    const log = {
      id: logId,
      cardId: card.id,
      deckId: card.deck_id,
      requestId: review.requestId,
      rating: review.rating,
      reviewDate: review.reviewDate,
      reviewedAt: at.toISOString(),
      durationMs: review.durationMs,
      ...outcome.log,
    };
    const updated = { ...withSchedule(card, outcome.next), updated_at: at.toISOString() };
    const [inserted] = await db.batch(
      recordReview(
        userId,
        {
          id: logId,
          card_id: card.id,
          deck_id: card.deck_id,
          request_id: review.requestId,
          rating: review.rating,
          review_date: review.reviewDate,
          reviewed_at: at.getTime(),
          was_new: card.state === NEW_STATE ? 1 : 0,
          data: JSON.stringify(log),
          prior_schedule: JSON.stringify(fsrsRecord(scheduleOf(card))),
        },
        updated,
        card.version,
      ),
    );
    // The log went in only if the id was unused and the card unchanged; then the card changed with it.
    if (wroteRows(inserted)) return cardRecord({ ...updated, version: card.version + 1 });
  }
  throw new Error(`review ${review.requestId} kept losing to concurrent reviews`);
}
