// One review's life, read top to bottom: it is recorded on the device first (sync lists, local
// storage, queue, counts and plan in one update), so a rating takes effect at once and outlasts a
// failing network and a closed app; then it is sent; the service's confirmation replaces the card and
// brings fresh counts, a failure parks the entry with its text until the user retries. Pending entries
// are sent again after every summary and queue load. The lists outlive an account switch: an entry is
// sent once its account is back.
import type { Card } from "../../contract/records";
import * as dataClient from "../services/dataClient";
import type { ReviewSyncActions, ReviewSyncData } from "./appState";
import { applyReviewToCounts } from "./frozenPlanStorage";
import {
  createReviewsInFlight,
  pendingFromFailed,
  reviewFailureMessage,
  reviewSubmission,
  withFailedReview,
  withoutReview,
  withPendingReview,
  type PendingReview,
  type ReviewLists,
} from "./reviewQueue";
import { loadReviewQueue, saveReviewQueue } from "./reviewQueueStorage";
import type { SliceCreator } from "./storeContext";
import { refreshSummary } from "./summarySlice";
import { mergeById } from "./summaryMerge";

function isCard(value: unknown): value is Card {
  return typeof value === "object" && value !== null && typeof (value as { id?: unknown }).id === "string";
}

export const createReviewSyncSlice: SliceCreator<ReviewSyncData & ReviewSyncActions> =
  (context) => (set, get) => {
    const reviewsInFlight = createReviewsInFlight();

    /** The new lists, written to local storage inside the same update. */
    const lists = (next: ReviewLists): ReviewLists => {
      saveReviewQueue(next.pendingReviews, next.failedReviews, context.storage);
      return next;
    };

    // 1. Recorded on the device, before anything is sent.
    const recordNewReview = (entry: PendingReview) =>
      set((state) => {
        const item = state.studyQueue.find((queued) => queued.card.id === entry.cardId);
        return {
          ...lists(withPendingReview(state, entry)),
          ...applyReviewToCounts(state, item, context.planEnv()),
        };
      });

    const recordRetry = (entry: PendingReview) => set((state) => lists(withPendingReview(state, entry)));

    // 2. Sent, unless a sending of the same id is under way: that one settles the entry.
    // 3. Confirmed (the reply's card replaces the held one) or failed (parked with its text).
    /** Gives whether the service confirmed the entry now. */
    const send = async (entry: PendingReview): Promise<boolean> => {
      if (!reviewsInFlight.claimReviewSend(entry.requestId)) return false;
      try {
        const reply = await dataClient.requestSubmitReview(reviewSubmission(entry));
        const card: unknown = reply?.card;
        if (!isCard(card)) throw new Error(reviewFailureMessage(null));
        set((state) => ({
          ...lists(withoutReview(state, entry.requestId)),
          cards: mergeById(state.cards, [card]),
        }));
        return true;
      } catch (error) {
        set((state) => lists(withFailedReview(state, entry, reviewFailureMessage(error))));
        return false;
      } finally {
        reviewsInFlight.releaseReviewSend(entry.requestId);
      }
    };

    // 4. After a confirmation, the service's counts replace the client's estimates.
    const refreshCounts = () => refreshSummary(set, context.today());

    const stored = loadReviewQueue(context.storage);
    return {
      pendingReviews: stored.pendingReviews,
      failedReviews: stored.failedReviews,

      async reviewCard(cardId, rating, durationMs, requestId) {
        const entry: PendingReview = {
          requestId: requestId ?? context.randomUUID(),
          cardId,
          rating,
          durationMs,
          submittedAt: context.now().toISOString(),
          reviewDate: context.today(),
        };
        recordNewReview(entry);
        void send(entry).then((confirmed) => {
          if (confirmed) void refreshCounts();
        });
      },

      async resumePendingReviews() {
        const entries = get().pendingReviews;
        if (entries.length === 0) return;
        await Promise.all(entries.map(send));
        await refreshCounts();
      },

      // 5. A failed entry goes back to pending and through steps 2 to 4 again, under the same id.
      async retryFailedReview(requestId) {
        const failed = get().failedReviews.find((entry) => entry.requestId === requestId);
        if (!failed) return;
        const entry = pendingFromFailed(failed, context.now().toISOString(), context.today());
        recordRetry(entry);
        if (await send(entry)) await refreshCounts();
      },

      async retryFailedReviews() {
        const ids = get().failedReviews.map((entry) => entry.requestId);
        await Promise.all(ids.map((id) => get().retryFailedReview(id)));
      },

      clearSyncedReview(requestId) {
        set((state) => lists(withoutReview(state, requestId)));
      },
    };
  };
