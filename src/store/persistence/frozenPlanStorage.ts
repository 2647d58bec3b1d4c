// The frozen plans of the day as they outlast a closed app. Every function reads local storage afresh,
// so two windows on one device work on the same plans.
import type { StudyQueueItem } from "../../../contract/records";
import { todayString } from "../../services/today";
import {
  countsAfterReview,
  countsAfterUndo,
  doneCount,
  findPlan,
  normalizePlan,
  cutToFrozenPlan,
  replayQueue,
  withCardDone,
  withCardUndone,
  type StudyPlan,
  type PlannedQueue,
  type ReviewCounts,
  type PlanLike,
} from "../rules/frozenPlan";
import { browserStorage, readStoredJson } from "./localJson";

// The key and its "sessions" field keep the names the first release stored plans under, so the plans
// a device already holds still read.
export const PLAN_KEY = "vellin-study-session-v1";

/**
 * Storage and day travel together, so one call reads, compares and writes with the same date.
 */
export interface FrozenPlanEnv {
  /**
   * With null, reads give no plans and writes do nothing.
   */
  storage: Storage | null;
  today: string;
}

/**
 * As a default argument this runs again for each call that leaves env out, so the day is not fixed
 * when the module loads.
 */
export function currentFrozenPlanEnv(): FrozenPlanEnv {
  return { storage: browserStorage(), today: todayString() };
}

/**
 * Checks only the outer shape. What the two arrays hold is left to normalizePlan, which drops
 * entries such as "" or 3.
 */
function isPlanLike(entry: unknown): entry is PlanLike {
  if (typeof entry !== "object" || entry === null) return false;
  const { date, plannedCardIds, completedCardIds } = entry as Record<string, unknown>;
  return typeof date === "string" && Array.isArray(plannedCardIds) && Array.isArray(completedCardIds);
}

/**
 * Returns plans of whatever date is stored; callers pick today's through findPlan, and savePlans
 * discards the rest.
 */
export function loadPlans(env: FrozenPlanEnv = currentFrozenPlanEnv()): StudyPlan[] {
  if (!env.storage) return [];
  // A stored null makes the field access throw inside readStoredJson, which then removes the key.
  const read = readStoredJson(env.storage, PLAN_KEY, (record) => (record as { sessions: unknown }).sessions);
  if (!read.found || !Array.isArray(read.value)) return [];
  return read.value.filter(isPlanLike).map(normalizePlan);
}

/**
 * Replaces the whole stored list, so a caller must pass every plan that should survive. Plans of
 * other days and plans without cards are dropped here, which is how old days get cleared.
 */
export function savePlans(plans: readonly PlanLike[], env: FrozenPlanEnv = currentFrozenPlanEnv()): void {
  if (!env.storage) return;
  const kept = plans
    .map(normalizePlan)
    .filter((plan) => plan.date === env.today && plan.plannedCardIds.length > 0);
  if (kept.length === 0) env.storage.removeItem(PLAN_KEY);
  else env.storage.setItem(PLAN_KEY, JSON.stringify({ sessions: kept }));
}

/**
 * Keeps one plan per date and scope: the new one replaces its predecessor and moves to the end.
 * The normalised plan is returned even when savePlans does not keep it, for instance without
 * storage.
 */
export function storePlan(plan: PlanLike, env: FrozenPlanEnv = currentFrozenPlanEnv()): StudyPlan {
  const normalized = normalizePlan(plan);
  const others = loadPlans(env).filter(
    (stored) => stored.date !== normalized.date || stored.deckId !== normalized.deckId,
  );
  savePlans([...others, normalized], env);
  return normalized;
}

export function removePlans(
  predicate?: (plan: StudyPlan) => boolean,
  env: FrozenPlanEnv = currentFrozenPlanEnv(),
): void {
  // Without a predicate the kept list is empty, so savePlans removes the key. With one, plans of
  // earlier days still go, through the date filter in savePlans.
  const kept = predicate ? loadPlans(env).filter((plan) => !predicate(plan)) : [];
  savePlans(kept, env);
}

/** Stores the plan of today of the scope changed; its new done count, or null when no such plan holds the card. */
function changePlannedCard(
  cardId: string,
  deckId: string | null,
  env: FrozenPlanEnv,
  changed: (plan: StudyPlan, cardId: string) => StudyPlan,
): number | null {
  const plan = findPlan(loadPlans(env), env.today, deckId);
  // A card outside the plan leaves storage untouched, and null tells this apart from a count of 0.
  if (!plan || !plan.plannedCardIds.includes(cardId)) return null;
  return doneCount(storePlan(changed(plan, cardId), env));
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

/**
 * Freezes the first non-empty queue of the day for a scope, and cuts later queues to that plan.
 * The plan is written back at each such load, because the cut can mark further cards done.
 */
export function cutQueueToTodaysPlan(
  queue: StudyQueueItem[],
  deckId?: string | null,
  replayDate?: string | null,
  env: FrozenPlanEnv = currentFrozenPlanEnv(),
  rated?: ReadonlySet<string>,
): PlannedQueue {
  const scope = deckId ?? null;
  // A replay returns before any plan is loaded, so it can neither use up nor change today's plan.
  if (replayDate) return replayQueue(queue, scope);
  const stored = findPlan(loadPlans(env), env.today, scope);
  const { plan, shown } = cutToFrozenPlan(queue, stored, scope, env.today, rated);
  if (plan.plannedCardIds.length > 0) storePlan(plan, env);
  return shown;
}

/**
 * Marks the card done in the stored plan before working out the counts, so calling it also writes
 * storage. The scope comes from state.planDeckId, which must be the scope the queue was cut for.
 */
export function applyReviewToCounts<S extends ReviewCounts & { planDeckId: string | null }>(
  state: S,
  item: StudyQueueItem | undefined,
  env: FrozenPlanEnv = currentFrozenPlanEnv(),
): Partial<ReviewCounts> {
  if (!item) return {};
  const done = markPlannedCardCompleted(item.card.id, state.planDeckId, env);
  return countsAfterReview(state, item, done);
}

export function applyUndoToCounts<S extends ReviewCounts & { planDeckId: string | null }>(
  state: S,
  item: StudyQueueItem,
  env: FrozenPlanEnv = currentFrozenPlanEnv(),
): Partial<ReviewCounts> {
  // The argument is evaluated first, so the stored plan is already changed when countsAfterUndo
  // receives its done count, or null if no plan holds the card.
  return countsAfterUndo(state, item, unmarkPlannedCardCompleted(item.card.id, state.planDeckId, env));
}
