// One function per endpoint of the data service. Replies are trusted as the service's records.
import type {
  BackupSnapshot,
  Card,
  CardInput,
  CheckInSummary,
  DataSummary,
  Deck,
  DeckContext,
  DeckInput,
  DeckPatch,
  FullState,
  ImportAnalysis,
  ImportRow,
  StudyQueueItem,
  StudySettings,
} from "../../contract/records";
import type { OptimizationReply, SchedulingReply } from "../../contract/scheduling";
import type { StatsReply } from "../../contract/stats";
import { LARGE_TRANSFER_TIMEOUT_MS, sendLargeJson } from "./largeJsonBody";
import type { CardListPage } from "../../contract/cardList";
import type { ReviewSubmission } from "../../contract/endpoints/reviews";
import { todayString } from "./today";

export type { ReviewSubmission } from "../../contract/endpoints/reviews";
import { patchData, postData, sendDataRequest, serviceRequest } from "./transport";

// Training on a long history takes a while on the service.
const OPTIMIZATION_TIMEOUT_MS = 180_000;

export function buildQuery(params: Record<string, string | null | undefined>): string {
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    if (typeof value === "string" && value !== "") search.append(name, value);
  }
  const query = search.toString();
  return query === "" ? "" : `?${query}`;
}

const segment = encodeURIComponent;

export interface SummaryReply {
  summary: DataSummary;
}
export interface DeckWriteReply extends SummaryReply {
  deck: Deck;
}
export interface CardWriteReply extends SummaryReply {
  card: Card;
}
export interface StudyQueueReply {
  queue: StudyQueueItem[];
  allDueCount: number;
  studySettings: StudySettings;
}
export interface ImportCommitReply extends SummaryReply {
  cards: Card[];
}

export async function requestSummary(today: string = todayString()): Promise<DataSummary> {
  return (await sendDataRequest(`/api/data/summary${buildQuery({ today })}`)) as DataSummary;
}

export async function requestFullState(): Promise<FullState> {
  return (await sendDataRequest("/api/data/state")) as FullState;
}

export async function requestRestore(backup: BackupSnapshot): Promise<DataSummary> {
  return (await sendLargeJson("/api/data/restore", "POST", backup, LARGE_TRANSFER_TIMEOUT_MS)) as DataSummary;
}

export async function requestDeckContexts(): Promise<{ decks: DeckContext[] }> {
  return (await sendDataRequest("/api/data/deck-contexts")) as { decks: DeckContext[] };
}

export interface DeckCardPageOptions {
  /** The `nextAfter` of the page before; absent for the first page. */
  after?: string | null;
  limit?: number;
  /** Text to find in the questions and tags; empty for all cards. */
  search?: string;
}

export async function requestDeckCardPage(
  deckId: string,
  options: DeckCardPageOptions = {},
): Promise<CardListPage> {
  const rest = buildQuery({
    after: options.after,
    limit: options.limit === undefined ? undefined : String(options.limit),
    q: options.search?.trim(),
  });
  const path = `/api/data/cards?deckId=${segment(deckId)}${rest.replace("?", "&")}`;
  return (await sendDataRequest(path)) as CardListPage;
}

export async function requestCard(cardId: string): Promise<{ card: Card }> {
  return (await sendDataRequest(`/api/data/cards/${segment(cardId)}`)) as { card: Card };
}

export async function requestCreateDeck(input: DeckInput): Promise<DeckWriteReply> {
  return (await postData("/api/data/decks", input)) as DeckWriteReply;
}

export async function requestUpdateDeck(deckId: string, patch: DeckPatch): Promise<SummaryReply> {
  return (await patchData(`/api/data/decks/${segment(deckId)}`, patch)) as SummaryReply;
}

export async function requestDeleteDeck(deckId: string): Promise<SummaryReply> {
  return (await sendDataRequest(`/api/data/decks/${segment(deckId)}`, { method: "DELETE" })) as SummaryReply;
}

export async function requestCreateCard(input: CardInput): Promise<CardWriteReply> {
  return (await postData("/api/data/cards", input)) as CardWriteReply;
}

export async function requestUpdateCard(cardId: string, input: CardInput): Promise<CardWriteReply> {
  return (await patchData(`/api/data/cards/${segment(cardId)}`, input)) as CardWriteReply;
}

export async function requestDeleteCard(cardId: string): Promise<SummaryReply> {
  return (await sendDataRequest(`/api/data/cards/${segment(cardId)}`, { method: "DELETE" })) as SummaryReply;
}

export async function requestSaveSettings(settings: StudySettings): Promise<SummaryReply> {
  return (await postData("/api/data/settings", settings)) as SummaryReply;
}

export async function requestStudyQueue(
  deckId?: string | null,
  options?: { replayDate?: string | null },
): Promise<StudyQueueReply> {
  const query = buildQuery({ deckId, replayDate: options?.replayDate });
  return (await sendDataRequest(`/api/data/study/queue${query}`)) as StudyQueueReply;
}

export async function requestSubmitReview(review: ReviewSubmission): Promise<{ card: Card }> {
  const { cardId, rating, durationMs, requestId, reviewDate, reviewedAt } = review;
  return (await postData("/api/data/study/reviews", {
    cardId,
    rating,
    durationMs,
    requestId,
    reviewDate,
    reviewedAt,
  })) as {
    card: Card;
  };
}

/** Takes back a recorded review; the reply holds the card as it was before it and the new summary. */
export async function requestUndoReview(requestId: string): Promise<CardWriteReply> {
  return (await postData("/api/data/reviews/undo", { requestId })) as CardWriteReply;
}

export async function requestCheckIn(
  date: string = todayString(),
): Promise<{ checkInSummary: CheckInSummary }> {
  return (await postData("/api/data/checkins", { date })) as { checkInSummary: CheckInSummary };
}

export async function requestImportAnalyze(
  rows: ImportRow[] | Record<string, unknown>[],
): Promise<ImportAnalysis> {
  return (await postData("/api/data/import/analyze", { rows })) as ImportAnalysis;
}

export async function requestImportCommit(
  cards: unknown[],
  deckNames: string[],
  deckDescriptions: Record<string, string>,
): Promise<ImportCommitReply> {
  return (await postData("/api/data/import/commit", {
    cards,
    deckNames,
    deckDescriptions,
  })) as ImportCommitReply;
}

export async function requestStats(deckId?: string | null): Promise<StatsReply> {
  return (await sendDataRequest(`/api/data/stats${buildQuery({ deckId })}`)) as StatsReply;
}

export async function requestScheduling(): Promise<SchedulingReply> {
  return (await sendDataRequest("/api/data/scheduling")) as SchedulingReply;
}

export async function requestSaveDesiredRetention(desiredRetention: number): Promise<SchedulingReply> {
  const body = JSON.stringify({ desiredRetention });
  return (await serviceRequest("/api/data/scheduling/retention", { method: "PUT", body })) as SchedulingReply;
}

export async function requestOptimizeWeights(): Promise<OptimizationReply> {
  const options = { method: "POST", body: "{}", timeoutMs: OPTIMIZATION_TIMEOUT_MS } as const;
  return (await serviceRequest("/api/data/scheduling/optimize", options)) as OptimizationReply;
}

export async function requestResetWeights(): Promise<SchedulingReply> {
  return (await sendDataRequest("/api/data/scheduling/weights", { method: "DELETE" })) as SchedulingReply;
}
