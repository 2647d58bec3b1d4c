// Taking back one review: its log goes and the card gets the schedule it had before, in one batch.
import { findCardOfRequest, type CardRow } from "../db/cards";
import { wroteRows, type Database } from "../db/database";
import { findRequestUse, findUndoableLog, undoReviewStatements, type UndoableLog } from "../db/reviews";
import { rollbackSchedule } from "../domain/reviewRollback";
import { scheduleFromRecord } from "../domain/scheduleRecord";
import { CARD_NOT_FOUND_MESSAGE } from "./cards";
import { ApiError } from "./errors";
import { cardRecord, scheduleOf, withSchedule, type CardRecord } from "./records";

export const REVIEW_NOT_FOUND_MESSAGE = "复习记录不存在";
export const NOT_LATEST_REVIEW_MESSAGE = "只能撤销这张卡片最近的一次复习";
const UNDO_IMPOSSIBLE_MESSAGE = "这次复习无法撤销";
// Reviews of the same card may win the race a few times; more means something is wrong.
const ATTEMPTS = 5;

function restoredCard(card: CardRow, log: UndoableLog, at: Date): CardRow {
  const prior =
    scheduleFromRecord(log.prior_schedule === null ? null : JSON.parse(log.prior_schedule)) ??
    rollbackSchedule(scheduleOf(card), JSON.parse(log.data));
  if (!prior) throw new ApiError("conflict", UNDO_IMPOSSIBLE_MESSAGE);
  return { ...withSchedule(card, prior), updated_at: at.toISOString() };
}

export async function undoReview(
  db: Database,
  userId: string,
  requestId: string,
  now: () => Date,
): Promise<CardRecord> {
  for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
    // All reads at once: the log to undo, or the mark of an earlier undo, and the card either way.
    const [log, use, card] = await Promise.all([
      findUndoableLog(db, userId, requestId),
      findRequestUse(db, userId, requestId),
      findCardOfRequest(db, userId, requestId),
    ]);
    if (!log && !use?.undone) throw new ApiError("not_found", REVIEW_NOT_FOUND_MESSAGE);
    if (!card) throw new ApiError("not_found", CARD_NOT_FOUND_MESSAGE);
    if (!log) return cardRecord(card);
    if (!log.latest) throw new ApiError("conflict", NOT_LATEST_REVIEW_MESSAGE);
    const at = now();
    // A practice review changed no schedule: undoing it takes its log only.
    const restored = log.practice === 1 ? null : restoredCard(card, log, at);
    const [marked] = await db.batch(
      undoReviewStatements(userId, requestId, log, restored, card.version, at.getTime()),
    );
    // The mark went in only while the card was as read and the log there; then both changed with it.
    if (wroteRows(marked)) return cardRecord(restored ? { ...restored, version: card.version + 1 } : card);
  }
  throw new Error(`undo of ${requestId} kept losing to concurrent reviews`);
}
