// An imported card's history as the service keeps it: its schedule replayed, and a log per review.
import type { ImportedReview } from "../../contract/endpoints/importing";
import type { ReviewLogRow } from "../db/reviews";
import { dayOf } from "../domain/day";
import { replayHistory } from "../domain/historyReplay";
import type { Schedule } from "../domain/schedule";
import type { Scheduler } from "../domain/scheduler";
import { fsrsRecord } from "../domain/scheduleRecord";
import { NEW_STATE } from "../domain/stateLabels";
import { validationError } from "./errors";
import { newId } from "./secrets";
import { CLOCK_LEAD_MS } from "./review";

export const LATER_HISTORY_MESSAGE = "导入的复习记录不能晚于现在";

/**
 * What a history is replayed with. `commitImport` takes it as optional, and without it a card is
 * written with no replayed schedule and no logs.
 */
export interface HistoryScheduling {
  scheduler: Scheduler;
  timeZone: string;
}

/** The card's schedule after its history, and the log row of each review of it. */
export function importedHistory(
  card: { id: string; deckId: string; createdAt: number },
  history: readonly ImportedReview[],
  scheduling: HistoryScheduling,
  now: number,
  path: string,
): { schedule: Schedule; logs: ReviewLogRow[] } {
  const reviews = history.map((review, index) => {
    const at = Date.parse(review.at);
    // A review exactly `CLOCK_LEAD_MS` ahead of `now` still passes. One later review refuses the
    // whole import, since this runs before the staged write commits. With `histories.4` as `path`,
    // the third review is reported at `histories.4.2.at`.
    if (at > now + CLOCK_LEAD_MS)
      throw validationError(LATER_HISTORY_MESSAGE, [
        { path: `${path}.${index}.at`, message: LATER_HISTORY_MESSAGE },
      ]);
    return { at, rating: review.rating, durationMs: review.durationMs };
  });
  const { timeZone } = scheduling;
  const replayed = replayHistory(reviews, scheduling.scheduler, card.id, timeZone, card.createdAt);
  const logs = replayed.reviews.map((review): ReviewLogRow => {
    // One id serves both the row and its JSON text, so the two cannot name different logs.
    const id = newId();
    const reviewDate = dayOf(review.at, timeZone);
    // A review with an outcome takes the log fields from it; one without is marked as practice and
    // keeps only its state.
    const data = {
      id,
      cardId: card.id,
      deckId: card.deckId,
      requestId: null,
      rating: review.rating,
      reviewDate,
      reviewedAt: new Date(review.at).toISOString(),
      durationMs: review.durationMs,
      ...(review.outcome ? review.outcome.log : { state: review.state, practice: true }),
    };
    // The columns repeat parts of `data`. A review with no prior schedule gets `was_new` 0,
    // `prior_schedule` null and `practice` 1.
    return {
      id,
      card_id: card.id,
      deck_id: card.deckId,
      request_id: null,
      rating: review.rating,
      review_date: reviewDate,
      reviewed_at: review.at,
      was_new: review.prior?.state === NEW_STATE ? 1 : 0,
      data: JSON.stringify(data),
      prior_schedule: review.prior ? JSON.stringify(fsrsRecord(review.prior)) : null,
      practice: review.prior ? 0 : 1,
    };
  });
  return { schedule: replayed.schedule, logs };
}
