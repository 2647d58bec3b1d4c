// The one state container of the client: what the screens show and the actions through which they
// read from and write to the data service. It is the spread of its slices, one concern each (zustand's
// slice pattern); appState.ts is the shape they share, storeContext.ts what they are given. Beside
// slices/ lie persistence/ (what outlasts a closed app, in local storage), rules/ (pure decisions over
// plain data: the plan, the outbox's changes, how replies merge) and coordination/ (what one tab or
// account must agree on with the others).
import { create } from "zustand";
import { readSession, SESSION_CHANGE_EVENT } from "../services/accountSession";
import { createAccountSlice } from "./slices/accountSlice";
import type { DataSummary } from "../../contract/records";
import type { AppState } from "./appState";
import { createCardsSlice } from "./slices/cardsSlice";
import { createCheckInSlice } from "./slices/checkInSlice";
import { createScreenRequestsSlice } from "./slices/screenRequestsSlice";
import { createReviewOutboxSlice } from "./slices/reviewOutboxSlice";
import { createStoreContext, type AppStoreDeps } from "./storeContext";
import { createStudySlice } from "./slices/studySlice";
import { createSummarySlice } from "./slices/summarySlice";

export type {
  AppActions,
  AppData,
  AppState,
  RestorableSnapshot,
  StudyQueueOptions,
  VisitRating,
} from "./appState";
export type { StudyPlan } from "./rules/frozenPlan";
export type { FailedReview, PendingReview } from "./rules/reviewOutbox";
export type { AppStoreDeps } from "./storeContext";
export { SUMMARY_LOAD_FAILURE_MESSAGE } from "./slices/summarySlice";
export { defaultCheckInSummary, mergeById, mergeSummary } from "./rules/summaryMerge";

export function createAppStore(deps: AppStoreDeps = {}) {
  const context = createStoreContext(deps);
  const store = create<AppState>()((...store) => ({
    ...createSummarySlice(context)(...store),
    ...createCardsSlice(context)(...store),
    ...createStudySlice(context)(...store),
    ...createReviewOutboxSlice(context)(...store),
    ...createCheckInSlice(context)(...store),
    ...createAccountSlice(context)(...store),
    ...createScreenRequestsSlice(context)(...store),
  }));
  // A reload without network shows the counts as the user last saw them, local ratings included.
  store.subscribe((state, previous) => {
    if (state.deckStats !== previous.deckStats || state.dailyQueueCount !== previous.dailyQueueCount) {
      context.keptDay.followSummary(summaryOf(state));
    }
  });
  // Signing out leaves no copy of the day behind.
  globalThis.addEventListener?.(SESSION_CHANGE_EVENT, () => {
    if (!readSession()) context.keptDay.drop();
  });
  return store;
}

function summaryOf(state: AppState): DataSummary {
  const { decks, deckStats, totalCards, totalDueCards, dailyQueueCount, reviewLogCount, studySettings } =
    state;
  return {
    decks,
    deckStats,
    totalCards,
    totalDueCards,
    dailyQueueCount,
    reviewLogCount,
    studySettings,
    checkInSummary: state.checkInSummary,
  };
}

export type AppStore = ReturnType<typeof createAppStore>;

export const useAppStore: AppStore = createAppStore();
