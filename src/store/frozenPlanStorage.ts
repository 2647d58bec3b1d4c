// The frozen plans of the day as they outlast a closed app. Every function reads local storage afresh,
// so two windows on one device work on the same plans.
import type { StudyQueueItem } from "../../contract/records";
import { todayString } from "../services/today";
import {
  countsAfterReview,
  countsAfterUndo,
  doneCount,
  findDailySession,
  normalizeDailySession,
  cutToFrozenPlan,
  replayQueue,
  withCardDone,
  withCardUndone,
  type DailyStudySession,
  type PlannedQueue,
  type ReviewCounts,
  type SessionLike,
} from "./frozenPlan";
import { browserStorage, readStoredJson } from "./localJson";

export const FROZEN_PLAN_KEY = "vellin-study-session-v1";

/**
 * A null storage means that plans cannot be kept: reading then gives an empty list and writing
 * does nothing. The date is compared as text with the date of each plan.
 */
export interface FrozenPlanEnv {
  storage: Storage | null;
  today: string;
}

/**
 * As a default argument this runs anew at each call, so an app left open past midnight works with
 * the new date.
 */
export function currentFrozenPlanEnv(): FrozenPlanEnv {
  return { storage: browserStorage(), today: todayString() };
}

/**
 * Checks only what normalizing needs to start: a text date and two lists. The ids inside the lists
 * and the deck id are left to normalizeDailySession, which must therefore run after this check.
 */
function isSessionLike(entry: unknown): entry is SessionLike {
  if (typeof entry !== "object" || entry === null) return false;
  const { date, plannedCardIds, completedCardIds } = entry as Record<string, unknown>;
  return typeof date === "string" && Array.isArray(plannedCardIds) && Array.isArray(completedCardIds);
}

/**
 * Plans of other days are returned too, so callers have to match the date themselves.
 */
export function loadDailySessions(env: FrozenPlanEnv = currentFrozenPlanEnv()): DailyStudySession[] {
  if (!env.storage) return [];
  const read = readStoredJson(
    env.storage,
    FROZEN_PLAN_KEY,
    (record) => (record as { sessions: unknown }).sessions,
  );
  if (!read.found || !Array.isArray(read.value)) return [];
  return read.value.filter(isSessionLike).map(normalizeDailySession);
}

export function saveDailySessions(
  sessions: readonly SessionLike[],
  env: FrozenPlanEnv = currentFrozenPlanEnv(),
): void {
  if (!env.storage) return;
  // The list given replaces all that is stored, so a caller must pass along the plans it wants to
  // keep. Plans of another day and plans without cards are dropped here, which is how yesterday's
  // go at the first write of today.
  const kept = sessions
    .map(normalizeDailySession)
    .filter((session) => session.date === env.today && session.plannedCardIds.length > 0);
  if (kept.length === 0) env.storage.removeItem(FROZEN_PLAN_KEY);
  else env.storage.setItem(FROZEN_PLAN_KEY, JSON.stringify({ sessions: kept }));
}

export function storeDailySession(
  session: SessionLike,
  env: FrozenPlanEnv = currentFrozenPlanEnv(),
): DailyStudySession {
  // Normalizing comes first so that a missing deck id is already null when it is compared with the
  // stored plans. One plan per date and scope remains, and the new one goes to the end. The
  // normalized plan is returned even when there is no storage to write to.
  const normalized = normalizeDailySession(session);
  const others = loadDailySessions(env).filter(
    (stored) => stored.date !== normalized.date || stored.deckId !== normalized.deckId,
  );
  saveDailySessions([...others, normalized], env);
  return normalized;
}

export function removeDailySessions(
  predicate?: (session: DailyStudySession) => boolean,
  env: FrozenPlanEnv = currentFrozenPlanEnv(),
): void {
  // Without a predicate nothing is kept, and saving an empty list removes the key. With one, the
  // save still drops the plans of other days, whatever the predicate says about them.
  const kept = predicate ? loadDailySessions(env).filter((session) => !predicate(session)) : [];
  saveDailySessions(kept, env);
}

/** Stores the plan of today of the scope changed; its new done count, or null when no such plan holds the card. */
function changePlannedCard(
  cardId: string,
  deckId: string | null,
  env: FrozenPlanEnv,
  changed: (plan: DailyStudySession, cardId: string) => DailyStudySession,
): number | null {
  // The scope has to match exactly: a card rated in the queue over all decks is not marked in the
  // plan of its own deck. The count is taken from the plan as normalized, so marking the same card
  // twice gives the same number.
  const plan = findDailySession(loadDailySessions(env), env.today, deckId);
  if (!plan || !plan.plannedCardIds.includes(cardId)) return null;
  return doneCount(storeDailySession(changed(plan, cardId), env));
}

export function markPlannedCardCompleted(
  cardId: string,
  deckId: string | null,
  env: FrozenPlanEnv = currentFrozenPlanEnv(),
): number | null {
  return changePlannedCard(cardId, deckId, env, withCardDone);
}

/** A rating taken back: the card counts as not done again. */
export function unmarkPlannedCardCompleted(
  cardId: string,
  deckId: string | null,
  env: FrozenPlanEnv = currentFrozenPlanEnv(),
): number | null {
  return changePlannedCard(cardId, deckId, env, withCardUndone);
}

export function applyDailyPlan(
  queue: StudyQueueItem[],
  deckId?: string | null,
  replayDate?: string | null,
  env: FrozenPlanEnv = currentFrozenPlanEnv(),
): PlannedQueue {
  // An undefined deck id and null both mean all decks, and plans are stored under null.
  const scope = deckId ?? null;
  // Leaves before storage is touched, so going through a past day again neither uses nor changes
  // the plan of today.
  if (replayDate) return replayQueue(queue, scope);
  const stored = findDailySession(loadDailySessions(env), env.today, scope);
  const { plan, shown } = cutToFrozenPlan(queue, stored, scope, env.today);
  // Written on later loads as well, because the cut may have counted cards as done that the
  // service no longer hands out. An empty plan is not stored, so that a later load can still set
  // the day's cards.
  if (plan.plannedCardIds.length > 0) storeDailySession(plan, env);
  return shown;
}

export function applyReviewToCounts<S extends ReviewCounts & { studySessionDeckId: string | null }>(
  state: S,
  item: StudyQueueItem | undefined,
  env: FrozenPlanEnv = currentFrozenPlanEnv(),
): Partial<ReviewCounts> {
  // A card outside the queue must not be marked in the plan either, so this comes before the
  // marking, which writes to storage.
  if (!item) return {};
  // The plan is found by the scope of the running session, not by the deck of the card. Null means
  // that no plan holds the card, and countsAfterReview then counts on from the state's own number.
  const done = markPlannedCardCompleted(item.card.id, state.studySessionDeckId, env);
  return countsAfterReview(state, item, done);
}

export function applyUndoToCounts<S extends ReviewCounts & { studySessionDeckId: string | null }>(
  state: S,
  item: StudyQueueItem,
  env: FrozenPlanEnv = currentFrozenPlanEnv(),
): Partial<ReviewCounts> {
  // The mark is taken out of the stored plan while the arguments are evaluated, so the counts are
  // worked out from the plan's new done count, or from null when no plan holds the card.
  return countsAfterUndo(
    state,
    item,
    unmarkPlannedCardCompleted(item.card.id, state.studySessionDeckId, env),
  );
}
