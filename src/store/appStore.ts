// The one state container of the client: what the screens show and the actions through which they
// read from and write to the data service.
import { create } from "zustand";
import * as dataClient from "../services/dataClient";
import {
  BACKUP_VERSION,
  DEFAULT_DAILY_REVIEW_LIMIT,
  type BackupSnapshot,
  type Card,
  type CardInput,
  type DataSummary,
  type Deck,
  type DeckInput,
  type Rating,
  type StudyQueueItem,
  type StudySettings,
} from "../../contract/records";
import { randomUuid } from "../services/randomUuid";
import { todayString } from "../services/today";
import type { DailyStudySession } from "./frozenPlan";
import { applyDailyPlan, applyReviewToCounts, removeDailySessions, type FrozenPlanEnv } from "./frozenPlanStorage";
import { browserStorage } from "./localJson";
import {
  createReviewsInFlight,
  pendingFromFailed,
  reviewFailureMessage,
  reviewSubmission,
  withFailedReview,
  withoutReview,
  withPendingReview,
  type FailedReview,
  type PendingReview,
  type ReviewLists,
} from "./reviewQueue";
import { loadReviewQueue, saveReviewQueue } from "./reviewQueueStorage";
import { defaultCheckInSummary, mergeById, mergeSummary, type SummaryFields } from "./summaryMerge";

export type { DailyStudySession, FailedReview, PendingReview };
export { defaultCheckInSummary, mergeById, mergeSummary };

export const SUMMARY_LOAD_FAILURE_MESSAGE = "加载数据失败";

/** The summary fields come whole from the service; the rest is the client's own. */
export interface AppData extends SummaryFields {
  cards: Card[];
  studyQueue: StudyQueueItem[];
  studyAllDueCount: number;
  studySessionTotal: number;
  studySessionCompletedCount: number;
  studySessionDeckId: string | null;
  pendingReviews: PendingReview[];
  failedReviews: FailedReview[];
  isLoading: boolean;
}

/** A snapshot to restore: a full backup, or one without `version` that the store completes. */
export type RestorableSnapshot =
  BackupSnapshot | (Omit<Partial<BackupSnapshot>, "version"> & Record<string, unknown>);

export interface StudyQueueOptions {
  replayDate?: string | null;
}

export interface AppActions {
  loadSummary(): Promise<void>;
  loadDeckCards(deckId: string): Promise<Card[]>;
  loadCard(cardId: string): Promise<Card>;
  createDeck(input: DeckInput): Promise<Deck>;
  updateDeck(deckId: string, changes: Partial<DeckInput>): Promise<void>;
  deleteDeck(deckId: string): Promise<void>;
  updateStudySettings(settings: StudySettings): Promise<void>;
  createCard(input: CardInput): Promise<Card>;
  updateCard(cardId: string, input: CardInput): Promise<void>;
  deleteCard(cardId: string): Promise<void>;
  /** Immediate: the queue held now, only that deck's items when a deck id is given. */
  getStudyQueue(deckId?: string | null): StudyQueueItem[];
  /** Gives the queue shown; a reply overtaken by a later load shows and plans nothing. */
  loadStudyQueue(deckId?: string | null, options?: StudyQueueOptions): Promise<StudyQueueItem[]>;
  /** Completes once the review is recorded; a sending failure shows up in `failedReviews`. */
  reviewCard(cardId: string, rating: Rating, durationMs: number, requestId?: string): Promise<void>;
  resumePendingReviews(): Promise<void>;
  retryFailedReview(requestId: string): Promise<void>;
  retryFailedReviews(): Promise<void>;
  /** Immediate. */
  clearSyncedReview(requestId: string): void;
  checkInToday(date?: string): Promise<void>;
  importRows(cards: unknown[], deckNames: string[], deckDescriptions?: Record<string, string>): Promise<void>;
  restoreBackup(snapshot: RestorableSnapshot): Promise<void>;
  /**
   * Immediate: drops the data and today's plans of the account that was signed in, so another account
   * on this device starts clean. Unsent reviews stay: they are sent once their account is back.
   */
  forgetAccountData(): void;
}

export type AppState = AppData & AppActions;

export interface AppStoreDeps {
  now?: () => Date;
  randomUUID?: () => string;
  /** Local storage, or null where there is none. */
  storage?: Storage | null;
}

function isCard(value: unknown): value is Card {
  return typeof value === "object" && value !== null && typeof (value as { id?: unknown }).id === "string";
}

export function createAppStore(deps: AppStoreDeps = {}) {
  const now = deps.now ?? (() => new Date());
  const randomUUID = deps.randomUUID ?? (() => randomUuid());
  const storage = deps.storage === undefined ? browserStorage() : deps.storage;
  const today = () => todayString(now());
  const planEnv = (): FrozenPlanEnv => ({ storage, today: today() });
  const reviewsInFlight = createReviewsInFlight();
  const stored = loadReviewQueue(storage);
  let queueLoads = 0;
  let deckQueue: { source: StudyQueueItem[]; deckId: string; items: StudyQueueItem[] } = {
    source: [],
    deckId: "",
    items: [],
  };

  return create<AppState>()((set, get) => {
    /** The new lists, written to local storage inside the same update. */
    const lists = (next: ReviewLists): ReviewLists => {
      saveReviewQueue(next.pendingReviews, next.failedReviews, storage);
      return next;
    };

    const mergeReply = (summary: DataSummary) => set((state) => mergeSummary(state, summary));

    const refreshSummary = async () => {
      try {
        mergeReply(await dataClient.requestSummary(today()));
      } catch {
        // The counts stay the client's estimates until the next summary.
      }
    };

    /** Sends one claimed entry and settles it; gives whether the service confirmed it. */
    const sendReview = async (entry: PendingReview): Promise<boolean> => {
      try {
        const reply = await dataClient.requestSubmitReview(reviewSubmission(entry));
        const card: unknown = reply?.card;
        if (!isCard(card)) throw new Error(reviewFailureMessage(null));
        set((state) => ({
          ...lists(withoutReview(state, entry.requestId)),
          cards: mergeById(state.cards, [card]),
        }));
        return true;
      } catch (error) {
        set((state) => lists(withFailedReview(state, entry, reviewFailureMessage(error))));
        return false;
      } finally {
        reviewsInFlight.releaseReviewSend(entry.requestId);
      }
    };

    const accountData = () => ({
      decks: [],
      cards: [],
      deckStats: {},
      totalCards: 0,
      totalDueCards: 0,
      dailyQueueCount: 0,
      reviewLogCount: 0,
      studySettings: { dailyReviewLimit: DEFAULT_DAILY_REVIEW_LIMIT },
      checkInSummary: defaultCheckInSummary(today()),
      studyQueue: [],
      studyAllDueCount: 0,
      studySessionTotal: 0,
      studySessionCompletedCount: 0,
      studySessionDeckId: null,
      isLoading: false,
      error: null,
    });

    return {
      ...accountData(),
      pendingReviews: stored.pendingReviews,
      failedReviews: stored.failedReviews,

      forgetAccountData() {
        queueLoads += 1;
        deckQueue = { source: [], deckId: "", items: [] };
        removeDailySessions(undefined, planEnv());
        set(accountData());
      },

      async loadSummary() {
        set({ isLoading: true, error: null });
        let summary: DataSummary;
        try {
          summary = await dataClient.requestSummary(today());
        } catch (error) {
          set({
            isLoading: false,
            error: error instanceof Error ? error.message : SUMMARY_LOAD_FAILURE_MESSAGE,
          });
          throw error;
        }
        set((state) => ({ ...mergeSummary(state, summary), isLoading: false }));
        void get().resumePendingReviews();
      },

      async loadDeckCards(deckId) {
        const { cards } = await dataClient.requestDeckCards(deckId);
        set((state) => ({
          cards: mergeById(
            state.cards.filter((card) => card.deckId !== deckId),
            cards,
          ),
        }));
        return cards;
      },

      async loadCard(cardId) {
        const held = get().cards.find((card) => card.id === cardId);
        if (held) return held;
        const { card } = await dataClient.requestCard(cardId);
        set((state) => ({ cards: mergeById(state.cards, [card]) }));
        return card;
      },

      async createDeck(input) {
        const reply = await dataClient.requestCreateDeck(input);
        mergeReply(reply.summary);
        return reply.deck;
      },

      async updateDeck(deckId, changes) {
        mergeReply((await dataClient.requestUpdateDeck(deckId, changes)).summary);
      },

      async deleteDeck(deckId) {
        const { summary } = await dataClient.requestDeleteDeck(deckId);
        removeDailySessions((session) => session.deckId === deckId, planEnv());
        set((state) => {
          const removed = state.studyQueue.filter((item) => item.deck.id === deckId).length;
          const remainingTotal = Math.max(0, state.studySessionTotal - removed);
          return {
            ...mergeSummary(state, summary),
            cards: state.cards.filter((card) => card.deckId !== deckId),
            studyQueue: state.studyQueue.filter((item) => item.deck.id !== deckId),
            studyAllDueCount: Math.max(0, state.studyAllDueCount - removed),
            studySessionTotal: remainingTotal,
            studySessionCompletedCount: Math.min(state.studySessionCompletedCount, remainingTotal),
            studySessionDeckId: state.studySessionDeckId === deckId ? null : state.studySessionDeckId,
          };
        });
      },

      async updateStudySettings(settings) {
        mergeReply((await dataClient.requestSaveSettings(settings)).summary);
      },

      async createCard(input) {
        const { card, summary } = await dataClient.requestCreateCard(input);
        set((state) => ({ ...mergeSummary(state, summary), cards: mergeById(state.cards, [card]) }));
        return card;
      },

      async updateCard(cardId, input) {
        const { card, summary } = await dataClient.requestUpdateCard(cardId, input);
        set((state) => ({ ...mergeSummary(state, summary), cards: mergeById(state.cards, [card]) }));
      },

      async deleteCard(cardId) {
        const { summary } = await dataClient.requestDeleteCard(cardId);
        set((state) => ({
          ...mergeSummary(state, summary),
          cards: state.cards.filter((card) => card.id !== cardId),
        }));
      },

      getStudyQueue(deckId) {
        const { studyQueue } = get();
        if (!deckId) return studyQueue;
        // Screens select this; the same queue must give the same list, or every read would redraw.
        if (deckQueue.source !== studyQueue || deckQueue.deckId !== deckId) {
          deckQueue = {
            source: studyQueue,
            deckId,
            items: studyQueue.filter((item) => item.deck.id === deckId),
          };
        }
        return deckQueue.items;
      },

      async loadStudyQueue(deckId, options) {
        const load = ++queueLoads;
        const reply = await dataClient.requestStudyQueue(deckId, options);
        if (load !== queueLoads) {
          // A later load, maybe for another scope, owns the queue now; this reply must not plan or show.
          void get().resumePendingReviews();
          return get().getStudyQueue(deckId);
        }
        const { pendingReviews, failedReviews } = get();
        const unconfirmed = new Set([...pendingReviews, ...failedReviews].map((entry) => entry.cardId));
        const received = reply.queue.filter((item) => !unconfirmed.has(item.card.id));
        const shown = applyDailyPlan(received, deckId, options?.replayDate, planEnv());
        set({
          studyQueue: shown.queue,
          studyAllDueCount: Math.max(0, reply.allDueCount - (reply.queue.length - shown.queue.length)),
          studySessionTotal: shown.studySessionTotal,
          studySessionCompletedCount: shown.studySessionCompletedCount,
          studySessionDeckId: shown.studySessionDeckId,
          studySettings: reply.studySettings,
        });
        void get().resumePendingReviews();
        return shown.queue;
      },

      async reviewCard(cardId, rating, durationMs, requestId) {
        const entry: PendingReview = {
          requestId: requestId ?? randomUUID(),
          cardId,
          rating,
          durationMs,
          submittedAt: now().toISOString(),
          reviewDate: today(),
        };
        set((state) => {
          const item = state.studyQueue.find((queued) => queued.card.id === cardId);
          return {
            ...lists(withPendingReview(state, entry)),
            ...applyReviewToCounts(state, item, planEnv()),
          };
        });
        if (!reviewsInFlight.claimReviewSend(entry.requestId)) return;
        void sendReview(entry).then((confirmed) => {
          if (confirmed) void refreshSummary();
        });
      },

      async resumePendingReviews() {
        const entries = get().pendingReviews;
        if (entries.length === 0) return;
        await Promise.all(
          entries.map((entry) =>
            reviewsInFlight.claimReviewSend(entry.requestId) ? sendReview(entry) : null,
          ),
        );
        await refreshSummary();
      },

      async retryFailedReview(requestId) {
        const failed = get().failedReviews.find((entry) => entry.requestId === requestId);
        if (!failed) return;
        const entry = pendingFromFailed(failed, now().toISOString(), today());
        set((state) => lists(withPendingReview(state, entry)));
        if (!reviewsInFlight.claimReviewSend(requestId)) return;
        if (await sendReview(entry)) await refreshSummary();
      },

      async retryFailedReviews() {
        const ids = get().failedReviews.map((entry) => entry.requestId);
        await Promise.all(ids.map((id) => get().retryFailedReview(id)));
      },

      clearSyncedReview(requestId) {
        set((state) => lists(withoutReview(state, requestId)));
      },

      async checkInToday(date) {
        const { checkInSummary } = await dataClient.requestCheckIn(date ?? today());
        set({ checkInSummary });
      },

      async importRows(cards, deckNames, deckDescriptions = {}) {
        const reply = await dataClient.requestImportCommit(cards, deckNames, deckDescriptions);
        set((state) => ({
          ...mergeSummary(state, reply.summary),
          cards: mergeById(state.cards, reply.cards),
        }));
      },

      async restoreBackup(snapshot) {
        const backup = (
          "version" in snapshot
            ? snapshot
            : {
                version: BACKUP_VERSION,
                exportedAt: now().toISOString(),
                studySettings: get().studySettings,
                ...snapshot,
              }
        ) as BackupSnapshot;
        const summary = await dataClient.requestRestore(backup);
        removeDailySessions(undefined, planEnv());
        set((state) => ({
          ...mergeSummary(state, summary),
          cards: [],
          studyQueue: [],
          studySessionTotal: 0,
          studySessionCompletedCount: 0,
          studySessionDeckId: null,
        }));
      },
    };
  });
}

export type AppStore = ReturnType<typeof createAppStore>;

export const useAppStore: AppStore = createAppStore();
