// Set-up shared by the store's tests: a fixed morning, a store living on it, and the frozen plans as
// they are written.
import { createAppStore, type AppData, type AppStore } from "./appStore";
import type { StudyPlan } from "./rules/frozenPlan";
import { loadPlans } from "./persistence/frozenPlanStorage";

export const NOW = new Date(2026, 11, 23, 9, 30);
export const TODAY = "2026-12-23";

/** A store living at `now` whose request ids count up: uuid-1, uuid-2, ... */
export function newStore(now: Date = NOW): AppStore {
  let next = 0;
  return createAppStore({ now: () => now, randomUUID: () => `uuid-${(next += 1)}` });
}

/** The store's fields without its actions. */
export function dataOf(store: AppStore): AppData {
  return Object.fromEntries(
    Object.entries(store.getState()).filter(([, value]) => typeof value !== "function"),
  ) as unknown as AppData;
}

export const todayEnv = { storage: localStorage, today: TODAY };

export const storedPlans = () => loadPlans(todayEnv);

export function plan(
  deckId: string | null,
  plannedCardIds: string[],
  completedCardIds: string[] = [],
  date = TODAY,
): StudyPlan {
  return { date, deckId, plannedCardIds, completedCardIds };
}
