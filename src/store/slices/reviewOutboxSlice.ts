// One review's life, read top to bottom: it is recorded on the device first (outbox, local
// storage, queue, counts and plan in one update), so a rating takes effect at once and outlasts a
// failing network and a closed app; then it is sent; the service's confirmation replaces the card and
// brings fresh counts, a failure parks the entry with its text until it is sent again: by the user's
// retry, or by the app itself (after a summary load, on reconnecting, and with a backoff while any wait).
// Pending entries are sent again after every summary and queue load.
//
// The outbox is shared by every tab and account of the device: each write is one change applied to
// the outbox as stored (rules/reviewOutboxChanges.ts), and this store shows, counts and sends only the
// signed-in account's entries. An undo of a review never sent just drops it; otherwise it waits in the
// outbox like a review and goes out before anything else of its card.
import type { Card, DataSummary } from "../../../contract/records";
import * as dataClient from "../../services/dataClient";
import { isNetworkFailure } from "../../services/transport";
import { ServiceError } from "../../services/transport";
import type { ReviewOutboxActions, ReviewOutboxData } from "../appState";
import { applyReviewToCounts, applyUndoToCounts } from "../persistence/frozenPlanStorage";
import {
  applyOutboxChange,
  cardSendOrder,
  claimUntagged,
  findEntry,
  outboxOf,
  type OutboxChange,
} from "../rules/reviewOutboxChanges";
import {
  createReviewsInFlight,
  pendingFromFailed,
  reviewFailureMessage,
  reviewSubmission,
  type PendingReview,
  type ReviewOutbox,
} from "../rules/reviewOutbox";
import { loadReviewOutbox, saveReviewOutbox } from "../persistence/reviewOutboxStorage";
import { withSendLock } from "../coordination/sendLock";
import type { SliceCreator } from "../storeContext";
import { refreshSummary, takeSummary } from "./summarySlice";
import { mergeById, withTodayReviews } from "../rules/summaryMerge";

function isCard(value: unknown): value is Card {
  return typeof value === "object" && value !== null && typeof (value as { id?: unknown }).id === "string";
}

export const UNDO_REFUSED_MESSAGE = "这张卡片已在其他设备上复习过，无法撤销";
export const STORAGE_FAILURE_MESSAGE = "本设备存储空间不足，复习记录暂存在内存中，请保持网络连接";
export const NO_STORAGE_MESSAGE = "本设备无法保存数据：登录和复习记录只保留到关闭此页面";

/**
 * How the service's refusal of an undo ends it. 404: it never recorded the review, so nothing is left to
 * take back and the rewind stands. 409: a later review of the card (from another device or tab) stands on
 * it, so the rating stays in place. Either way the undo leaves the outbox: kept as failed, it would hold
 * back the card's later reviews forever.
 */
function undoRefusal(error: unknown): "never-recorded" | "reviewed-later" | null {
  if (!(error instanceof ServiceError)) return null;
  if (error.status === 404) return "never-recorded";
  return error.status === 409 ? "reviewed-later" : null;
}

export const createReviewOutboxSlice: SliceCreator<ReviewOutboxData & ReviewOutboxActions> =
  (context) => (set, get) => {
    const reviewsInFlight = createReviewsInFlight();
    // Every account's entries; without local storage the only copy.
    let all: ReviewOutbox = loadReviewOutbox(context.storage);

    // Once local storage has refused a write (full, or refusing all writes), this page's memory is the one
    // copy for the rest of its life: reading storage again would lose what it could not hold.
    let inMemoryOnly = false;
    const stored = (): ReviewOutbox =>
      context.storage && !inMemoryOnly ? loadReviewOutbox(context.storage) : all;
    const shown = (): ReviewOutbox => outboxOf(all, context.account());

    /** Applies one change to the outbox as stored now and writes it; gives the account's entries for the update. */
    const change = (next: OutboxChange): ReviewOutbox & { storageFailure?: string } => {
      all = applyOutboxChange(claimUntagged(stored(), context.account()), next);
      if (inMemoryOnly) return shown();
      try {
        saveReviewOutbox(all.pendingReviews, all.failedReviews, context.storage);
      } catch {
        // The rating still counts and is sent; the browser's own (English) text never reaches the screen.
        inMemoryOnly = true;
        return { ...shown(), storageFailure: STORAGE_FAILURE_MESSAGE };
      }
      return shown();
    };

    /** The entry as stored right now, when it still waits to be sent by this account. */
    const stillPending = (entry: PendingReview): boolean => {
      all = stored();
      return shown().pendingReviews.some(
        (held) => held.requestId === entry.requestId && held.undo === entry.undo,
      );
    };

    /** One request for the entry; the reply's card (and summary) taken in, or the failure parked. */
    const deliver = async (entry: PendingReview): Promise<boolean> => {
      const undo = entry.undo === true;
      let reply: { card?: unknown; summary?: DataSummary } | null;
      try {
        reply = undo
          ? await dataClient.requestUndoReview(entry.requestId)
          : await dataClient.requestSubmitReview(reviewSubmission(entry));
        if (!undo && !isCard(reply?.card)) throw new Error(reviewFailureMessage(null));
      } catch (error) {
        const refusal = undo ? undoRefusal(error) : null;
        if (refusal === null) {
          const failure = reviewFailureMessage(error);
          set({
            ...change({ kind: "fail", requestId: entry.requestId, undo, error: failure }),
            ...(isNetworkFailure(error) ? { offline: true } : {}),
          });
          return false;
        }
        if (refusal === "reviewed-later") {
          keepRating(entry);
          return true;
        }
        reply = null;
      }
      const card = reply?.card;
      set((state) => ({
        ...change({ kind: "confirm", requestId: entry.requestId, undo }),
        cards: isCard(card) ? mergeById(state.cards, [card]) : state.cards,
      }));
      if (reply?.summary) takeSummary(set, reply.summary);
      return true;
    };

    /**
     * The undo of a rating that another device's later review stands on: the undo goes, and the card
     * leaves the queue again as the rating had taken it, unless a newer rating of it already did.
     */
    const keepRating = (undo: PendingReview) => {
      set((state) => {
        const outbox = change({ kind: "confirm", requestId: undo.requestId, undo: true });
        const ratedAgain = [...outbox.pendingReviews, ...outbox.failedReviews].some(
          (entry) => entry.cardId === undo.cardId && entry.undo !== true,
        );
        const item = ratedAgain
          ? undefined
          : state.studyQueue.find((queued) => queued.card.id === undo.cardId);
        return {
          ...outbox,
          ...applyReviewToCounts(state, item, context.planEnv()),
          undoRefusal: UNDO_REFUSED_MESSAGE,
        };
      });
    };

    /**
     * Sends one entry unless this tab or another is sending it already, or it has left the lists
     * meanwhile (confirmed or undone elsewhere). Gives whether the service took it now.
     */
    const send = async (entry: PendingReview): Promise<boolean> => {
      if (!reviewsInFlight.claimReviewSend(entry.requestId)) return false;
      try {
        const sent = await withSendLock(entry.requestId, async () => {
          if (!stillPending(entry)) return false;
          return deliver(entry);
        });
        return sent === true;
      } finally {
        reviewsInFlight.releaseReviewSend(entry.requestId);
      }
    };

    // One card's entries go out one after the other, so an undo reaches the service before a later
    // review of the same card; different cards go side by side.
    const cardRuns = new Map<string, Promise<boolean>>();
    const sendCard = (cardId: string): Promise<boolean> => {
      const previous = cardRuns.get(cardId);
      const work = async () => {
        let confirmed = false;
        // An undo that failed waits for a retry; until it goes through, so do the card's later reviews.
        if (shown().failedReviews.some((entry) => entry.undo && entry.cardId === cardId)) return confirmed;
        for (const entry of cardSendOrder(shown().pendingReviews, cardId)) {
          const sent = await send(entry);
          confirmed ||= sent;
          // A later review must not overtake an undo that has not gone through.
          if (entry.undo && !sent) break;
        }
        return confirmed;
      };
      // Started at once when the card has nothing under way, so a rating's request leaves in the same task.
      const run = previous ? previous.catch(() => false).then(work) : work();
      cardRuns.set(cardId, run);
      void run.finally(() => {
        if (cardRuns.get(cardId) === run) cardRuns.delete(cardId);
      });
      return run;
    };

    // After a confirmation, the service's counts replace the client's estimates.
    const refreshCounts = () => refreshSummary(set, context.today());

    const tagged = <T extends object>(entry: T): T & { account?: string } => {
      const account = context.account();
      return account === null ? entry : { ...entry, account };
    };

    context.onAccountChange(() => {
      all = stored();
      return shown();
    });

    const initial = shown();
    return {
      pendingReviews: initial.pendingReviews,
      failedReviews: initial.failedReviews,
      undoRefusal: null,
      // Without local storage the session lives in memory too, so this one line tells of both.
      storageFailure: context.storage ? null : NO_STORAGE_MESSAGE,

      async reviewCard(cardId, rating, durationMs, requestId) {
        const ratedAt = context.now().toISOString();
        const item = get().studyQueue.find((queued) => queued.card.id === cardId);
        const entry: PendingReview = tagged({
          requestId: requestId ?? context.randomUUID(),
          cardId,
          rating,
          durationMs,
          submittedAt: ratedAt,
          reviewedAt: ratedAt,
          reviewDate: context.today(),
          ...(item ? { dueInDeck: item.deck.id } : {}),
        });
        // Recorded on the device, before anything is sent.
        set((state) => ({
          ...change({ kind: "record", entry }),
          undoRefusal: null,
          ...applyReviewToCounts(state, item, context.planEnv()),
          checkInSummary: withTodayReviews(state.checkInSummary, 1),
        }));
        void sendCard(cardId).then((confirmed) => {
          if (confirmed) void refreshCounts();
        });
      },

      async undoReview({ requestId, item, rating }) {
        const outbox = shown();
        const entry = findEntry(outbox, requestId, false);
        // Only a review waiting on this device, not being sent, is sure never to have reached the service.
        const neverSent =
          entry !== undefined &&
          outbox.pendingReviews.includes(entry) &&
          !reviewsInFlight.isSending(requestId);
        const undo: PendingReview = tagged({
          requestId,
          cardId: item.card.id,
          rating,
          durationMs: 0,
          submittedAt: context.now().toISOString(),
          undo: true as const,
        });
        set((state) => ({
          ...change(neverSent ? { kind: "drop", requestId } : { kind: "undo", entry: undo }),
          ...applyUndoToCounts(state, item, context.planEnv()),
          checkInSummary: withTodayReviews(state.checkInSummary, -1),
          undoRefusal: null,
        }));
        if (!neverSent && (await sendCard(item.card.id))) await refreshCounts();
      },

      async resumePendingReviews() {
        get().takeInStoredOutbox();
        const cardIds = [...new Set(get().pendingReviews.map((entry) => entry.cardId))];
        if (cardIds.length === 0) return;
        await Promise.all(cardIds.map(sendCard));
        await refreshCounts();
      },

      // A failed entry goes back to pending and is sent again, under the same id.
      async retryFailedReview(requestId) {
        const failed = get().failedReviews.find((entry) => entry.requestId === requestId);
        if (!failed) return;
        set(
          change({
            kind: "retry",
            requestId,
            entry: (stored) => pendingFromFailed(stored, context.now().toISOString(), context.today()),
          }),
        );
        if (await sendCard(failed.cardId)) await refreshCounts();
      },

      async retryFailedReviews() {
        const ids = get().failedReviews.map((entry) => entry.requestId);
        await Promise.all(ids.map((id) => get().retryFailedReview(id)));
      },

      async sendWaitingReviews() {
        get().takeInStoredOutbox();
        await get().retryFailedReviews();
        await get().resumePendingReviews();
      },

      clearSyncedReview(requestId) {
        set(change({ kind: "confirm", requestId, undo: false }));
      },

      takeInStoredOutbox() {
        all = stored();
        set(shown());
      },
    };
  };
