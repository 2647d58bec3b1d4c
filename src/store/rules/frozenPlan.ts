// The frozen plan of the day, per scope, as plain data: which cards the day's first queue held and
// which of them are done, and how one review moves the store's queue and counts. The service draws
// each queue afresh by its quotas; freezing the first one keeps the day's total from growing as cards
// fall due later in the day.
import type { DeckStats, StudyQueueItem } from "../../../contract/records";
import type { StudyData } from "../appState";
import { ownValue } from "../../../contract/textKeyedRecord";

export interface StudyPlan {
  date: string;
  /** null for the plan over all decks. */
  deckId: string | null;
  plannedCardIds: string[];
  completedCardIds: string[];
}

export interface FrozenPlanFigures {
  planTotal: number;
  planCompletedCount: number;
  planDeckId: string | null;
}

export interface PlannedQueue extends FrozenPlanFigures {
  queue: StudyQueueItem[];
}

function distinctIds(ids: unknown): string[] {
  if (!Array.isArray(ids)) return [];
  return [...new Set(ids.filter((id): id is string => typeof id === "string" && id !== ""))];
}

export interface PlanLike {
  date: string;
  deckId?: string | null;
  plannedCardIds: readonly unknown[];
  completedCardIds: readonly unknown[];
}

export function normalizePlan(plan: PlanLike): StudyPlan {
  const plannedCardIds = distinctIds(plan.plannedCardIds);
  const planned = new Set(plannedCardIds);
  return {
    date: plan.date,
    deckId: typeof plan.deckId === "string" ? plan.deckId : null,
    plannedCardIds,
    completedCardIds: distinctIds(plan.completedCardIds).filter((id) => planned.has(id)),
  };
}

export function findPlan(
  plans: readonly StudyPlan[],
  date: string,
  deckId: string | null,
): StudyPlan | undefined {
  return plans.find((plan) => plan.date === date && plan.deckId === deckId);
}

export function doneCount(plan: StudyPlan): number {
  return Math.min(plan.completedCardIds.length, plan.plannedCardIds.length);
}

/**
 * Cuts a fetched queue to the day's plan of its scope. Without a stored plan the queue becomes the
 * plan; with one, planned cards the service no longer hands out count as done and cards it hands out
 * beyond the plan stay out. `rated` are cards rated today whose reviews the service has not got: it
 * still hands them out, and they count as done.
 */
export function cutToFrozenPlan(
  queue: readonly StudyQueueItem[],
  stored: StudyPlan | undefined,
  scope: string | null,
  today: string,
  rated: ReadonlySet<string> = new Set(),
): { plan: StudyPlan; shown: PlannedQueue } {
  const handedOut = new Set(queue.map((item) => item.card.id).filter((id) => !rated.has(id)));
  let plan: StudyPlan;
  if (stored) {
    const done = new Set(stored.completedCardIds);
    const vanished = stored.plannedCardIds.filter((id) => !done.has(id) && !handedOut.has(id));
    plan = normalizePlan({ ...stored, completedCardIds: [...stored.completedCardIds, ...vanished] });
  } else {
    plan = normalizePlan({
      date: today,
      deckId: scope,
      plannedCardIds: queue.map((item) => item.card.id),
      completedCardIds: queue.map((item) => item.card.id).filter((id) => rated.has(id)),
    });
  }
  const planned = new Set(plan.plannedCardIds);
  const done = new Set(plan.completedCardIds);
  return {
    plan,
    shown: {
      queue: queue.filter((item) => planned.has(item.card.id) && !done.has(item.card.id)),
      planTotal: plan.plannedCardIds.length,
      planCompletedCount: doneCount(plan),
      planDeckId: scope,
    },
  };
}

export function replayQueue(queue: StudyQueueItem[], scope: string | null): PlannedQueue {
  return { queue, planTotal: queue.length, planCompletedCount: 0, planDeckId: scope };
}

export function withCardDone(plan: StudyPlan, cardId: string): StudyPlan {
  return normalizePlan({ ...plan, completedCardIds: [...plan.completedCardIds, cardId] });
}

export function withCardUndone(plan: StudyPlan, cardId: string): StudyPlan {
  return { ...plan, completedCardIds: plan.completedCardIds.filter((id) => id !== cardId) };
}

export interface ReviewCounts {
  studyQueue: StudyQueueItem[];
  studyAllDueCount: number;
  dailyQueueCount: number;
  totalDueCards: number;
  deckStats: Record<string, DeckStats>;
  planTotal: number;
  planCompletedCount: number;
}

const lowered = (value: number) => Math.max(0, value - 1);

/**
 * The queue and counts after one review of `item`; `done` is the plan's new done count, or null when
 * no plan of the scope holds the card. A review of a card outside the queue changes nothing.
 */
export function countsAfterReview<S extends ReviewCounts>(
  state: S,
  item: StudyQueueItem | undefined,
  done: number | null,
): Partial<ReviewCounts> {
  if (!item) return {};
  const deckId = item.deck.id;
  const stats = ownValue(state.deckStats, deckId);
  const completed = done ?? state.planCompletedCount + 1;
  return {
    studyQueue: state.studyQueue.filter((queued) => queued.card.id !== item.card.id),
    studyAllDueCount: lowered(state.studyAllDueCount),
    dailyQueueCount: lowered(state.dailyQueueCount),
    totalDueCards: lowered(state.totalDueCards),
    deckStats: stats
      ? { ...state.deckStats, [deckId]: { ...stats, dueCards: lowered(stats.dueCards) } }
      : state.deckStats,
    planCompletedCount: Math.max(0, Math.min(completed, state.planTotal)),
  };
}

const raised = (value: number) => value + 1;

/**
 * The queue and counts after taking back a review of `item`: the card is first in the queue again and
 * every count the review lowered rises; `done` as for countsAfterReview.
 */
export function countsAfterUndo<S extends ReviewCounts>(
  state: S,
  item: StudyQueueItem,
  done: number | null,
): Partial<ReviewCounts> {
  const deckId = item.deck.id;
  const stats = state.deckStats[deckId];
  return {
    studyQueue: [item, ...state.studyQueue.filter((queued) => queued.card.id !== item.card.id)],
    studyAllDueCount: raised(state.studyAllDueCount),
    dailyQueueCount: raised(state.dailyQueueCount),
    totalDueCards: raised(state.totalDueCards),
    deckStats: stats
      ? { ...state.deckStats, [deckId]: { ...stats, dueCards: raised(stats.dueCards) } }
      : state.deckStats,
    planCompletedCount: Math.max(0, done ?? state.planCompletedCount - 1),
  };
}

/**
 * The queue and plan figures once a deck is gone: its items leave the queue and the figures, and a
 * plan of that deck stops being the one shown. The stored plans are the caller's to remove.
 */
export function queueWithoutDeck(state: StudyData, deckId: string): StudyData {
  const removed = state.studyQueue.filter((item) => item.deck.id === deckId).length;
  const remainingTotal = Math.max(0, state.planTotal - removed);
  return {
    studyQueue: state.studyQueue.filter((item) => item.deck.id !== deckId),
    studyAllDueCount: Math.max(0, state.studyAllDueCount - removed),
    planTotal: remainingTotal,
    planCompletedCount: Math.min(state.planCompletedCount, remainingTotal),
    planDeckId: state.planDeckId === deckId ? null : state.planDeckId,
  };
}
