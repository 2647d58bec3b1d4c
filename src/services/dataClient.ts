// One function per endpoint of the data service, each a call of its entry in the endpoint table, so
// the reply is checked against the table's schema before any caller sees it.
import * as backup from "../../contract/endpoints/backup";
import * as cards from "../../contract/endpoints/cards";
import * as decks from "../../contract/endpoints/decks";
import * as reviews from "../../contract/endpoints/reviews";
import * as study from "../../contract/endpoints/study";
import type * as CardPageEndpointsModule from "../../contract/endpoints/cardPages";
import type { CardListPage, CardStateFilter } from "../../contract/cardList";
import type { CardWriteReply } from "../../contract/endpoints/cards";
import type { DeckWriteReply } from "../../contract/endpoints/decks";
import type { ImportCommitReply, ImportedReview } from "../../contract/endpoints/importing";
import type { RestoreReason } from "../../contract/endpoints/restoreReasons";
import type { ReviewSubmission } from "../../contract/endpoints/reviews";
import type { StudyQueueReply } from "../../contract/endpoints/study";
import type {
  BackupSnapshot,
  Card,
  CardInput,
  CardType,
  CheckInSummary,
  DataSummary,
  DeckContext,
  DeckInput,
  DeckPatch,
  FullState,
  ImportAnalysis,
  ImportRow,
  StudySettings,
} from "../../contract/records";
import type { OptimizationReply, SchedulingReply } from "../../contract/scheduling";
import type { StatsReply } from "../../contract/stats";
import { callEndpoint, callEndpointWithJson } from "./callEndpoint";
import { jsonListBody, LARGE_TRANSFER_TIMEOUT_MS } from "./largeJsonBody";
import { jsonRuns } from "../../contract/jsonRuns";
import { todayString } from "./today";

export { buildQuery } from "../../contract/endpoints/endpoint";
export type { CardWriteReply } from "../../contract/endpoints/cards";
export type { DeckWriteReply } from "../../contract/endpoints/decks";
export type { ImportCommitReply } from "../../contract/endpoints/importing";
export type { ReviewSubmission } from "../../contract/endpoints/reviews";
export type { StudyQueueReply } from "../../contract/endpoints/study";

// Training on a long history takes a while on the service.
const OPTIMIZATION_TIMEOUT_MS = 180_000;

export interface SummaryReply {
  summary: DataSummary;
}

export function requestSummary(today: string = todayString()): Promise<DataSummary> {
  return callEndpoint(study.summary, { query: { today } });
}

export function requestFullState(): Promise<FullState> {
  return callEndpoint(backup.fullState);
}

export function requestRestore(
  snapshot: BackupSnapshot,
  reason: RestoreReason = "restore",
): Promise<DataSummary> {
  return callEndpoint(
    backup.restore,
    { body: snapshot, query: { reason } },
    { timeoutMs: LARGE_TRANSFER_TIMEOUT_MS },
  );
}

export function requestDeckContexts(): Promise<{ decks: DeckContext[] }> {
  return callEndpoint(decks.deckContexts);
}

export interface DeckCardPageOptions {
  /** The `nextAfter` of the page before; absent for the first page. */
  after?: string | null;
  limit?: number;
  /** Text to find in the questions and tags; empty for all cards. */
  search?: string;
}

/** What a list of every deck's cards narrows to; each member absent or null is no narrowing. */
export interface CardPageFilter {
  deckId?: string | null;
  /** Text to find anywhere in a card: question, answer, options, explanation, cloze text, tags. */
  search?: string;
  tag?: string | null;
  type?: CardType | null;
  state?: CardStateFilter | null;
}

// The list, import, statistics and settings screens load lazily, so the checks of their requests and
// replies stay out of the start-up bundle too.
const importing = () => import("../../contract/endpoints/importing");
const stats = () => import("../../contract/endpoints/stats");
const scheduling = () => import("../../contract/endpoints/scheduling");

type CardPageEndpoints = typeof CardPageEndpointsModule;
// Kept once in, so that a page of cards asked for on a press leaves in the press's own task: awaiting even
// a loaded module lets the screen the press opens render before the request is sent.
let cardPageEndpoints: CardPageEndpoints | undefined;
const cardPages = async () => (cardPageEndpoints ??= await import("../../contract/endpoints/cardPages"));

/** Loads the checks of card pages ahead of the screen that lists them. */
export function preloadCardPages(): void {
  void cardPages();
}

function withCardPages<T>(call: (endpoints: CardPageEndpoints) => Promise<T>): Promise<T> {
  return cardPageEndpoints ? call(cardPageEndpoints) : cardPages().then(call);
}

export function requestDeckCardPage(
  deckId: string,
  options: DeckCardPageOptions = {},
): Promise<CardListPage> {
  const limit = options.limit === undefined ? undefined : String(options.limit);
  return withCardPages((endpoints) =>
    callEndpoint(endpoints.cardPage, {
      // An empty search is left out rather than sent empty: the address is the same, and deciding whether an
      // empty member must still be written builds the query's checks, in the task of the press on a deck.
      query: { deckId, after: options.after, limit, q: options.search?.trim() || undefined },
    }),
  );
}

export function requestCardPage(
  filter: CardPageFilter,
  options: Omit<DeckCardPageOptions, "search"> = {},
): Promise<CardListPage> {
  const limit = options.limit === undefined ? undefined : String(options.limit);
  return withCardPages((endpoints) =>
    callEndpoint(endpoints.cardPage, {
      query: {
        deckId: filter.deckId ?? undefined,
        after: options.after,
        limit,
        q: filter.search?.trim() || undefined,
        in: "card",
        tag: filter.tag ?? undefined,
        type: filter.type ?? undefined,
        state: filter.state ?? undefined,
      },
    }),
  );
}

export function requestCard(cardId: string): Promise<{ card: Card }> {
  return callEndpoint(cards.card, { params: { cardId } });
}

export function requestCreateDeck(input: DeckInput): Promise<DeckWriteReply> {
  return callEndpoint(decks.createDeck, { body: input });
}

export function requestUpdateDeck(deckId: string, patch: DeckPatch): Promise<SummaryReply> {
  return callEndpoint(decks.updateDeck, { params: { deckId }, body: patch });
}

export function requestDeleteDeck(deckId: string): Promise<SummaryReply> {
  return callEndpoint(decks.deleteDeck, { params: { deckId } });
}

export function requestCreateCard(input: CardInput): Promise<CardWriteReply> {
  return callEndpoint(cards.createCard, { body: input });
}

export function requestUpdateCard(cardId: string, input: CardInput): Promise<CardWriteReply> {
  return callEndpoint(cards.updateCard, { params: { cardId }, body: input });
}

export function requestDeleteCard(cardId: string): Promise<SummaryReply> {
  return callEndpoint(cards.deleteCard, { params: { cardId } });
}

export function requestSaveSettings(settings: StudySettings): Promise<SummaryReply> {
  return callEndpoint(study.saveSettings, { body: settings });
}

export function requestStudyQueue(
  deckId?: string | null,
  options?: { replayDate?: string | null },
): Promise<StudyQueueReply> {
  return callEndpoint(study.studyQueue, { query: { deckId, replayDate: options?.replayDate } });
}

export function requestSubmitReview(review: ReviewSubmission): Promise<{ card: Card }> {
  // Exactly these fields: a stored review may carry more of its own.
  const { cardId, rating, durationMs, requestId, reviewDate, reviewedAt } = review;
  const body = { cardId, rating, durationMs, requestId, reviewDate, reviewedAt };
  return callEndpoint(reviews.submitReview, { body });
}

/** Takes back a recorded review; the reply holds the card as it was before it and the new summary. */
export function requestUndoReview(requestId: string): Promise<CardWriteReply> {
  return callEndpoint(reviews.undoReview, { body: { requestId } });
}

export function requestCheckIn(date: string = todayString()): Promise<{ checkInSummary: CheckInSummary }> {
  return callEndpoint(study.checkIn, { body: { date } });
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export async function requestImportAnalyze(
  rows: ImportRow[] | Record<string, unknown>[],
): Promise<ImportAnalysis> {
  const { analyzeImport } = await importing();
  return callEndpointWithJson(analyzeImport, await jsonListBody("rows", rows, nextTask));
}

// Well under the smallest host's body limit (12 MiB on Workers), with room for the part's own fields.
export const IMPORT_PART_BYTES = 8 * 1024 * 1024;

/**
 * Commits the confirmed cards with their histories: in one request when they fit one body, else in parts
 * to a staged import that the service then commits in one step, so either way all of it or nothing.
 */
export async function requestImportCommit(
  cards: unknown[],
  deckNames: string[],
  deckDescriptions: Record<string, string>,
  histories?: ImportedReview[][],
  partBytes = IMPORT_PART_BYTES,
): Promise<ImportCommitReply> {
  const pairs = cards.map((card, index): [unknown, ImportedReview[]] => [card, histories?.[index] ?? []]);
  const runs = jsonRuns(pairs, partBytes);
  const timeout = { timeoutMs: LARGE_TRANSFER_TIMEOUT_MS };
  const { commitImport, openImportStage, addImportStagePart, commitImportStage } = await importing();
  if (runs.length <= 1) {
    return callEndpoint(commitImport, { body: { cards, deckNames, deckDescriptions, histories } }, timeout);
  }
  const { stageId } = await callEndpoint(openImportStage);
  let from = 0;
  for (const run of runs) {
    const part = { from, cards: run.map(([card]) => card), histories: run.map(([, history]) => history) };
    await callEndpoint(addImportStagePart, { params: { stageId }, body: part }, timeout);
    from += run.length;
  }
  return callEndpoint(
    commitImportStage,
    { params: { stageId }, body: { cardCount: cards.length, deckNames, deckDescriptions } },
    timeout,
  );
}

export async function requestStats(deckId?: string | null): Promise<StatsReply> {
  return callEndpoint((await stats()).stats, { query: { deckId } });
}

export async function requestScheduling(): Promise<SchedulingReply> {
  return callEndpoint((await scheduling()).scheduling);
}

export async function requestSaveDesiredRetention(desiredRetention: number): Promise<SchedulingReply> {
  return callEndpoint((await scheduling()).saveRetention, { body: { desiredRetention } });
}

export async function requestOptimizeWeights(): Promise<OptimizationReply> {
  return callEndpoint((await scheduling()).optimizeWeights, {}, { timeoutMs: OPTIMIZATION_TIMEOUT_MS });
}

export async function requestResetWeights(): Promise<SchedulingReply> {
  return callEndpoint((await scheduling()).resetWeights);
}
