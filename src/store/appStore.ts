// The one state container of the client: what the screens show and the actions through which they
// read from and write to the data service. It is the spread of its slices, one concern each (zustand's
// slice pattern); appState.ts is the shape they share, storeContext.ts what they are given.
import { create } from "zustand";
import { createAccountSlice } from "./accountSlice";
import type { AppState } from "./appState";
import { createCardsSlice } from "./cardsSlice";
import { createCheckInSlice } from "./checkInSlice";
import { createReviewSyncSlice } from "./reviewSyncSlice";
import { createStoreContext, type AppStoreDeps } from "./storeContext";
import { createStudySlice } from "./studySlice";
import { createSummarySlice } from "./summarySlice";

export type { AppActions, AppData, AppState, RestorableSnapshot, StudyQueueOptions, VisitRating } from "./appState";
export type { DailyStudySession } from "./frozenPlan";
export type { FailedReview, PendingReview } from "./reviewQueue";
export type { AppStoreDeps } from "./storeContext";
export { SUMMARY_LOAD_FAILURE_MESSAGE } from "./summarySlice";
export { defaultCheckInSummary, mergeById, mergeSummary } from "./summaryMerge";

export function createAppStore(deps: AppStoreDeps = {}) {
  const context = createStoreContext(deps);
  return create<AppState>()((...store) => ({
    ...createSummarySlice(context)(...store),
    ...createCardsSlice(context)(...store),
    ...createStudySlice(context)(...store),
    ...createReviewSyncSlice(context)(...store),
    ...createCheckInSlice(context)(...store),
    ...createAccountSlice(context)(...store),
  }));
}

export type AppStore = ReturnType<typeof createAppStore>;

export const useAppStore: AppStore = createAppStore();
