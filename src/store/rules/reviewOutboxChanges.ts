// The review outbox as several tabs of one device share it. Every write applies one change to the
// outbox as stored at that moment, never a tab's whole copy: a tab that still holds an entry another tab
// has confirmed cannot bring it back, and an entry another tab added is never written over. Each change
// moves only an entry that is still there, in the state the change expects.
import type { FailedReview, PendingReview, ReviewOutbox } from "./reviewOutbox";

export type OutboxChange =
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

export const EMPTY_OUTBOX: ReviewOutbox = { pendingReviews: [], failedReviews: [] };

const isUndo = (entry: PendingReview) => entry.undo === true;
const sameEntry = (requestId: string, undo: boolean) => (entry: PendingReview) =>
  entry.requestId === requestId && isUndo(entry) === undo;

function keepOnly(outbox: ReviewOutbox, keep: (entry: PendingReview) => boolean): ReviewOutbox {
  return {
    pendingReviews: outbox.pendingReviews.filter(keep),
    failedReviews: outbox.failedReviews.filter(keep),
  };
}

export function applyOutboxChange(outbox: ReviewOutbox, change: OutboxChange): ReviewOutbox {
  switch (change.kind) {
    case "record":
    case "undo": {
      const rest = keepOnly(outbox, (entry) => entry.requestId !== change.entry.requestId);
      return { ...rest, pendingReviews: [...rest.pendingReviews, change.entry] };
    }
    case "confirm": {
      const match = sameEntry(change.requestId, change.undo);
      return keepOnly(outbox, (entry) => !match(entry));
    }
    case "fail": {
      const match = sameEntry(change.requestId, change.undo);
      const pending = outbox.pendingReviews.find(match);
      if (!pending) return outbox;
      return {
        pendingReviews: outbox.pendingReviews.filter((entry) => entry !== pending),
        failedReviews: [
          ...outbox.failedReviews.filter((entry) => !match(entry)),
          { ...pending, error: change.error },
        ],
      };
    }
    case "retry": {
      const failed = outbox.failedReviews.find((entry) => entry.requestId === change.requestId);
      if (!failed) return outbox;
      return {
        pendingReviews: [...outbox.pendingReviews, change.entry(failed)],
        failedReviews: outbox.failedReviews.filter((entry) => entry !== failed),
      };
    }
    case "drop":
      return {
        ...outbox,
        pendingReviews: outbox.pendingReviews.filter((entry) => !sameEntry(change.requestId, false)(entry)),
      };
    case "dropAccount":
      return keepOnly(outbox, (entry) => entry.account !== change.account);
  }
}

/** Entries without an account, from older releases, count as the signed-in account's. */
export function belongsTo(entry: PendingReview, account: string | null): boolean {
  return entry.account === undefined || entry.account === account;
}

/** The entries the signed-in account may see, count and send. */
export function outboxOf(outbox: ReviewOutbox, account: string | null): ReviewOutbox {
  const own = (entry: PendingReview) => belongsTo(entry, account);
  return keepOnly(outbox, own);
}

/** Older entries without an account become the signed-in account's once it writes. */
export function claimUntagged(outbox: ReviewOutbox, account: string | null): ReviewOutbox {
  if (account === null) return outbox;
  const untagged = (entry: PendingReview) => entry.account === undefined;
  if (!outbox.pendingReviews.some(untagged) && !outbox.failedReviews.some(untagged)) return outbox;
  return {
    pendingReviews: outbox.pendingReviews.map((entry) => (untagged(entry) ? { ...entry, account } : entry)),
    failedReviews: outbox.failedReviews.map((entry) => (untagged(entry) ? { ...entry, account } : entry)),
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

export function findEntry(outbox: ReviewOutbox, requestId: string, undo: boolean): PendingReview | undefined {
  const match = sameEntry(requestId, undo);
  return outbox.pendingReviews.find(match) ?? outbox.failedReviews.find(match);
}
