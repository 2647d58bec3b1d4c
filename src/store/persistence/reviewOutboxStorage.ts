// The review outbox as it outlasts a closed app.
import { browserStorage, readStoredJson } from "./localJson";
import type { FailedReview, PendingReview, ReviewOutbox } from "../rules/reviewOutbox";

export const REVIEW_OUTBOX_KEY = "vellin-review-session-v1";

const isEntry = (entry: unknown) => typeof entry === "object" && entry !== null;

function listField<T>(record: unknown, field: string): T[] {
  const value = (record as Record<string, unknown>)[field];
  // Entries are trusted as this app wrote them, but a null among them would break every later update.
  return Array.isArray(value) ? (value.filter(isEntry) as T[]) : [];
}

export function loadReviewOutbox(storage: Storage | null = browserStorage()): ReviewOutbox {
  const empty: ReviewOutbox = { pendingReviews: [], failedReviews: [] };
  if (!storage) return empty;
  const read = readStoredJson(storage, REVIEW_OUTBOX_KEY, (record) => ({
    pendingReviews: listField<PendingReview>(record, "pendingReviews"),
    failedReviews: listField<FailedReview>(record, "failedReviews"),
  }));
  return read.found ? read.value : empty;
}

export function saveReviewOutbox(
  pending: PendingReview[],
  failed: FailedReview[],
  storage: Storage | null = browserStorage(),
): void {
  if (!storage) return;
  if (pending.length === 0 && failed.length === 0) {
    storage.removeItem(REVIEW_OUTBOX_KEY);
    return;
  }
  storage.setItem(REVIEW_OUTBOX_KEY, JSON.stringify({ pendingReviews: pending, failedReviews: failed }));
}
