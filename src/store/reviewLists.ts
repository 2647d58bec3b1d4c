// The review lists as several tabs of one device share them. Every write applies one change to the
// lists as stored at that moment, never a tab's whole copy: a tab that still holds an entry another tab
// has confirmed cannot bring it back, and an entry another tab added is never written over. Each change
// moves only an entry that is still there, in the state the change expects.
import type { FailedReview, PendingReview, ReviewLists } from "./reviewQueue";

export type ReviewListChange =
  /** A new entry, pending. */
  | { kind: "record"; entry: PendingReview }
  /** The service took the entry (review or undo); it leaves both lists. */
  | { kind: "confirm"; requestId: string; undo: boolean }
  /** Sending a pending entry failed; it moves to the failed list with the text. */
  | { kind: "fail"; requestId: string; undo: boolean; error: string }
  /** A failed entry is sent again: back to pending as `entry` gives it. */
  | { kind: "retry"; requestId: string; entry: (failed: FailedReview) => PendingReview }
  /** A pending review that was never sent is taken back: it simply goes. */
  | { kind: "drop"; requestId: string }
  /** A review that may have reached the service is taken back: an undo entry takes its place. */
  | { kind: "undo"; entry: PendingReview }
  /** Every entry of the account goes with its data. */
  | { kind: "dropAccount"; account: string };

export const NO_REVIEWS: ReviewLists = { pendingReviews: [], failedReviews: [] };

const isUndo = (entry: PendingReview) => entry.undo === true;
const sameEntry = (requestId: string, undo: boolean) => (entry: PendingReview) =>
  entry.requestId === requestId && isUndo(entry) === undo;

function keepOnly(lists: ReviewLists, keep: (entry: PendingReview) => boolean): ReviewLists {
  return {
    pendingReviews: lists.pendingReviews.filter(keep),
    failedReviews: lists.failedReviews.filter(keep),
  };
}

export function applyReviewListChange(lists: ReviewLists, change: ReviewListChange): ReviewLists {
  switch (change.kind) {
    case "record":
    case "undo": {
      const rest = keepOnly(lists, (entry) => entry.requestId !== change.entry.requestId);
      return { ...rest, pendingReviews: [...rest.pendingReviews, change.entry] };
    }
    case "confirm": {
      const match = sameEntry(change.requestId, change.undo);
      return keepOnly(lists, (entry) => !match(entry));
    }
    case "fail": {
      const match = sameEntry(change.requestId, change.undo);
      const pending = lists.pendingReviews.find(match);
      if (!pending) return lists;
      return {
        pendingReviews: lists.pendingReviews.filter((entry) => entry !== pending),
        failedReviews: [
          ...lists.failedReviews.filter((entry) => !match(entry)),
          { ...pending, error: change.error },
        ],
      };
    }
    case "retry": {
      const failed = lists.failedReviews.find((entry) => entry.requestId === change.requestId);
      if (!failed) return lists;
      return {
        pendingReviews: [...lists.pendingReviews, change.entry(failed)],
        failedReviews: lists.failedReviews.filter((entry) => entry !== failed),
      };
    }
    case "drop":
      return {
        ...lists,
        pendingReviews: lists.pendingReviews.filter((entry) => !sameEntry(change.requestId, false)(entry)),
      };
    case "dropAccount":
      return keepOnly(lists, (entry) => entry.account !== change.account);
  }
}

/** Entries without an account, from older releases, count as the signed-in account's. */
export function belongsTo(entry: PendingReview, account: string | null): boolean {
  return entry.account === undefined || entry.account === account;
}

/** The entries the signed-in account may see, count and send. */
export function reviewListsOf(lists: ReviewLists, account: string | null): ReviewLists {
  const own = (entry: PendingReview) => belongsTo(entry, account);
  return keepOnly(lists, own);
}

/** Older entries without an account become the signed-in account's once it writes. */
export function claimUntagged(lists: ReviewLists, account: string | null): ReviewLists {
  if (account === null) return lists;
  const untagged = (entry: PendingReview) => entry.account === undefined;
  if (!lists.pendingReviews.some(untagged) && !lists.failedReviews.some(untagged)) return lists;
  return {
    pendingReviews: lists.pendingReviews.map((entry) => (untagged(entry) ? { ...entry, account } : entry)),
    failedReviews: lists.failedReviews.map((entry) => (untagged(entry) ? { ...entry, account } : entry)),
  };
}

/**
 * What goes out for one card, in order: its undos first, since a review sent before an undo of an
 * earlier one would make that undo refer to an older review; then its reviews as they were made.
 */
export function cardSendOrder(pending: readonly PendingReview[], cardId: string): PendingReview[] {
  const ofCard = pending.filter((entry) => entry.cardId === cardId);
  return [...ofCard.filter(isUndo), ...ofCard.filter((entry) => !isUndo(entry))];
}

export function findEntry(lists: ReviewLists, requestId: string, undo: boolean): PendingReview | undefined {
  const match = sameEntry(requestId, undo);
  return lists.pendingReviews.find(match) ?? lists.failedReviews.find(match);
}
