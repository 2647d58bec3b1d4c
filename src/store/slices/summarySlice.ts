// The summary: deck list, counts and settings as the service last gave them. They are never edited
// here field by field; every write whose reply is only a summary lives here too, since all it does is
// take that summary in.
import { DEFAULT_DAILY_REVIEW_LIMIT, type DataSummary } from "../../../contract/records";
import * as dataClient from "../../services/dataClient";
import { isNetworkFailure } from "../../services/transport";
import type { SummaryActions, SummaryData } from "../appState";
import type { SetAppState, SliceCreator } from "../storeContext";
import { mergeSummary } from "../rules/summaryMerge";

export const SUMMARY_LOAD_FAILURE_MESSAGE = "加载数据失败";

function noSummary(): SummaryData {
  return {
    decks: [],
    deckStats: {},
    totalCards: 0,
    totalDueCards: 0,
    dailyQueueCount: 0,
    reviewLogCount: 0,
    studySettings: { dailyReviewLimit: DEFAULT_DAILY_REVIEW_LIMIT },
    isLoading: false,
    offline: false,
    error: null,
  };
}

export function takeSummary(set: SetAppState, summary: DataSummary): void {
  // Any summary from the service means it can be reached again.
  set((state) => ({ ...mergeSummary(state, summary), offline: false }));
}

/** Fresh counts after the client estimated them; when they cannot be had, the estimates stay. */
export async function refreshSummary(set: SetAppState, today: string): Promise<void> {
  try {
    takeSummary(set, await dataClient.requestSummary(today));
  } catch {
    // The counts stay the client's estimates until the next summary.
  }
}

export const createSummarySlice: SliceCreator<SummaryData & SummaryActions> = (context) => (set, get) => {
  context.onAccountChange(() => {
    context.keptDay.drop();
    return noSummary();
  });
  return {
    ...noSummary(),

    async loadSummary() {
      set({ isLoading: true, error: null });
      let summary: DataSummary;
      try {
        summary = await dataClient.requestSummary(context.today());
      } catch (error) {
        const kept = isNetworkFailure(error) ? context.keptDay.summary() : null;
        if (kept) {
          // The kept copy already counts this device's waiting reviews as done.
          set((state) => ({
            ...mergeSummary({ checkInSummary: state.checkInSummary }, kept),
            isLoading: false,
            offline: true,
          }));
          return;
        }
        set({
          isLoading: false,
          error: error instanceof Error ? error.message : SUMMARY_LOAD_FAILURE_MESSAGE,
        });
        throw error;
      }
      context.keptDay.keepSummary(summary);
      set((state) => ({ ...mergeSummary(state, summary), isLoading: false, offline: false }));
      // Loaded at start-up, after a sign-in and after an update reload: whatever waits goes out now,
      // failed entries too, without the user's 重试.
      void get().sendWaitingReviews();
    },

    refreshCounts: () => refreshSummary(set, context.today()),

    async createDeck(input) {
      const reply = await dataClient.requestCreateDeck(input);
      takeSummary(set, reply.summary);
      return reply.deck;
    },

    async updateDeck(deckId, changes) {
      takeSummary(set, (await dataClient.requestUpdateDeck(deckId, changes)).summary);
    },

    async updateStudySettings(settings) {
      takeSummary(set, (await dataClient.requestSaveSettings(settings)).summary);
    },
  };
};
