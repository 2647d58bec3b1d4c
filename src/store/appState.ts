// The shape of the one store, slice by slice: the fields screens select and the actions they call. The
// slices type against this whole shape, because an action of one slice may write fields of another
// (every summary reply moves the counts, a review moves the queue).
import type { ImportedReview } from "../../contract/endpoints/importing";
import type {
  BackupSnapshot,
  Card,
  CardInput,
  CheckInSummary,
  DataSummary,
  Deck,
  DeckInput,
  Rating,
  StudyQueueItem,
  StudySettings,
} from "../../contract/records";
import type { CardHoldInput } from "../../contract/endpoints/cardHolds";
import type { CardBatchInput } from "../../contract/endpoints/cardBatches";
import type * as aiClient from "../services/aiClient";
import type * as accountSession from "../services/accountSession";
import type * as cloudBackup from "../services/cloudBackup";
import type * as cloudUpload from "../services/cloudUpload";
import type * as dataClient from "../services/dataClient";
import type * as restorePointClient from "../services/restorePointClient";
import type { FailedReview, PendingReview } from "./rules/reviewOutbox";
import type { SummaryFields } from "./rules/summaryMerge";
import type { RestoreReason } from "../../contract/endpoints/restoreReasons";

/** Deck list, counts and settings come whole from the service's summary. */
export interface SummaryData extends Omit<SummaryFields, "checkInSummary"> {
  isLoading: boolean;
  /** The service could not be reached; what shows is the day kept on the device. */
  offline: boolean;
}

export interface SummaryActions {
  loadSummary(): Promise<void>;
  /** Fresh counts without the loading state, so the screen shown stays; a failure keeps the ones held. */
  refreshCounts(): Promise<void>;
  createDeck(input: DeckInput): Promise<Deck>;
  updateDeck(deckId: string, changes: Partial<DeckInput>): Promise<void>;
  updateStudySettings(settings: StudySettings): Promise<void>;
}

export interface CardsData {
  cards: Card[];
}

export interface CardsActions {
  loadCard(cardId: string): Promise<Card>;
  createCard(input: CardInput): Promise<Card>;
  updateCard(cardId: string, input: CardInput): Promise<void>;
  deleteCard(cardId: string): Promise<void>;
  /**
   * Suspends, skips for today or resumes a card. A card held out leaves the queue and counts as done in
   * today's plan, as a rated one does; `returning`, the queue item it was, puts it back at the front as
   * an undone rating does.
   */
  holdCard(cardId: string, hold: CardHoldInput, returning?: StudyQueueItem): Promise<void>;
  /**
   * One change to several cards, all or nothing. The cards it changes leave the loaded cards (a later
   * look asks for them again), and those it deletes or suspends leave the queue too.
   */
  changeCards(input: CardBatchInput): Promise<void>;
  deleteDeck(deckId: string): Promise<void>;
  /** `histories`, at each card's position, bring the cards' reviews from another app. */
  importRows(
    cards: unknown[],
    deckNames: string[],
    deckDescriptions?: Record<string, string>,
    histories?: ImportedReview[][],
  ): Promise<void>;
}

export interface StudyQueueOptions {
  replayDate?: string | null;
}

export interface StudyData {
  studyQueue: StudyQueueItem[];
  studyAllDueCount: number;
  planTotal: number;
  planCompletedCount: number;
  planDeckId: string | null;
}

export interface StudyActions {
  /** Immediate: the queue held now, only that deck's items when a deck id is given. */
  getStudyQueue(deckId?: string | null): StudyQueueItem[];
  /** Gives the queue shown; a reply overtaken by a later load shows and plans nothing. */
  loadStudyQueue(deckId?: string | null, options?: StudyQueueOptions): Promise<StudyQueueItem[]>;
  /**
   * Loads today's all-decks queue only to keep it on the device, so that the plan can be studied offline
   * on a device that opened nothing but Today; shows and plans nothing, and a failure costs only that.
   */
  keepTodaysQueue(): Promise<void>;
}

export interface ReviewOutboxData {
  pendingReviews: PendingReview[];
  failedReviews: FailedReview[];
  /** Set when the service refused an undo because the card was reviewed later elsewhere; the next rating clears it. */
  undoRefusal: string | null;
  /** Set once local storage refused the lists (from the start, without one): they live in memory till the page closes. */
  storageFailure: string | null;
}

export interface ReviewOutboxActions {
  /**
   * Completes after the local write: the entry is pending and stored, the card has left the queue and
   * the counts have moved. The sending goes on after that; its failure shows up in `failedReviews`,
   * never here.
   */
  reviewCard(cardId: string, rating: Rating, durationMs: number, requestId?: string): Promise<void>;
  resumePendingReviews(): Promise<void>;
  retryFailedReview(requestId: string): Promise<void>;
  retryFailedReviews(): Promise<void>;
  /** Sends every waiting entry, failed ones again too, as the app does by itself (start, reconnect, backoff). */
  sendWaitingReviews(): Promise<void>;
  /**
   * Takes back a rating of this visit: the card returns to the front of the queue and the counts and
   * today's plan are as before it. A review never sent is dropped; one the service may hold is undone
   * there, at once or, offline, from the lists before anything else of its card.
   */
  undoReview(rating: VisitRating): Promise<void>;
  /** Immediate. */
  clearSyncedReview(requestId: string): void;
  /** Immediate: the lists as stored now, with what other tabs wrote. */
  takeInStoredOutbox(): void;
}

/** One rating as the study screen made it: the id it was sent under and the queue item rated. */
export interface VisitRating {
  requestId: string;
  item: StudyQueueItem;
  rating: Rating;
}

export interface CheckInData {
  checkInSummary: CheckInSummary;
}

export interface CheckInActions {
  checkInToday(date?: string): Promise<void>;
}

/** A snapshot to restore: a full backup, or one without `version` that the store completes. */
export type RestorableSnapshot =
  BackupSnapshot | (Omit<Partial<BackupSnapshot>, "version"> & Record<string, unknown>);

export interface AccountActions {
  /** `reason` names what replaces the account, for the restore point the service keeps of it. */
  restoreBackup(snapshot: RestorableSnapshot, reason?: RestoreReason): Promise<void>;
  /** The service replaced the account's data (a restore point brought back); its figures are these. */
  accountReplaced(summary: DataSummary): void;
  /**
   * Immediate: drops the data and today's plans of the account that was signed in, so another account
   * on this device starts clean. Unsent reviews stay: they are sent once their account is back.
   */
  forgetAccountData(): void;
}

/** Calls whose reply only the asking screen holds; each has the signature of the service call it makes. */
export interface ScreenRequestActions {
  /** Immediate: a fresh id from the store's source of ids (a rating's request id, an option's id). */
  newId(): string;
  loadStats: typeof dataClient.requestStats;
  loadScheduling: typeof dataClient.requestScheduling;
  saveDesiredRetention: typeof dataClient.requestSaveDesiredRetention;
  optimizeWeights: typeof dataClient.requestOptimizeWeights;
  resetWeights: typeof dataClient.requestResetWeights;
  loadDeckCardPage: typeof dataClient.requestDeckCardPage;
  preloadCardPages: typeof dataClient.preloadCardPages;
  loadCardPage: typeof dataClient.requestCardPage;
  loadDeckContexts: typeof dataClient.requestDeckContexts;
  analyzeImport: typeof dataClient.requestImportAnalyze;
  loadFullState: typeof dataClient.requestFullState;
  checkCloudBackup: typeof cloudBackup.checkCloudBackup;
  uploadCloudBackup: typeof cloudUpload.uploadCloudBackup;
  downloadLatestCloudBackup: typeof cloudBackup.downloadLatestCloudBackup;
  loadRestorePoints: typeof restorePointClient.requestRestorePoints;
  bringBackRestorePoint: typeof restorePointClient.requestBringBackRestorePoint;
  loadAccountCounts: typeof restorePointClient.requestAccountCounts;
  generateAiCards: typeof aiClient.requestAiCards;
  convertCardTypeWithAi: typeof aiClient.requestAiConvertCardType;
  signOut: typeof accountSession.signOut;
}

export type AppData = SummaryData & CardsData & StudyData & ReviewOutboxData & CheckInData;

export type AppActions = SummaryActions &
  CardsActions &
  StudyActions &
  ReviewOutboxActions &
  CheckInActions &
  AccountActions &
  ScreenRequestActions;

export type AppState = AppData & AppActions;
