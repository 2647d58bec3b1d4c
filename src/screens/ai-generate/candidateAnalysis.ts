// What the workbench reads from decks and from an import analysis of the selected candidates.
import type { DeckContext, Deck, ImportAnalysis } from "../../../contract/records";
import { deckNameKey } from "../../../contract/textKeys";
import type { AiCandidate, CandidateStatus } from "./aiCandidate";

export interface NewDeckPreview {
  name: string;
  description: string;
  count: number;
}

export function findDeckByName<T extends Pick<Deck, "name">>(
  decks: readonly T[],
  name: string,
): T | undefined {
  const key = deckNameKey(name);
  if (key === "") return undefined;
  return decks.find((deck) => deckNameKey(deck.name) === key);
}

export function deckContextsFromService(entries: readonly DeckContext[]): DeckContext[] {
  return entries.map((entry) => ({
    name: entry.name,
    description: entry.description ?? null,
    cardCount: entry.cardCount,
    recentQuestions: entry.recentQuestions ?? [],
    ...(entry.tags && entry.tags.length > 0 ? { tags: entry.tags } : {}),
  }));
}

export function deckContextsFromDecks(decks: readonly Deck[]): DeckContext[] {
  return decks.map((deck) => ({
    name: deck.name,
    description: deck.description ?? null,
    cardCount: 0,
    recentQuestions: [],
  }));
}

export interface CandidateVerdict {
  status: CandidateStatus;
  /** The analysis's text for the row, without its row prefix; rows it names are named as candidates. */
  reason: string;
}

const ROW_REFERENCE = /第 (\d+) 行/g;

/**
 * Each analysed candidate's verdict, found by its row prefix (the first submitted row is row 2). The
 * full-width colon closes the prefix, so row 2 never matches rows 20 to 29. `shown` is the whole list
 * as displayed, by which another row named in a reason is numbered.
 */
export function candidateVerdicts(
  candidates: readonly AiCandidate[],
  analysis: ImportAnalysis | null,
  shown: readonly AiCandidate[] = candidates,
): Map<string, CandidateVerdict> {
  const verdicts = new Map<string, CandidateVerdict>();
  if (!analysis) return verdicts;
  const lists: [CandidateStatus, readonly string[]][] = [
    ["failed", analysis.failedRows],
    ["duplicate", analysis.duplicateRows],
    ["success", analysis.successRows],
  ];
  const candidateLabel = (reference: string, rowNumber: string) => {
    const position = shown.indexOf(candidates[Number(rowNumber) - 2]);
    return position < 0 ? reference : `第 ${position + 1} 张候选卡片`;
  };
  candidates.forEach((candidate, index) => {
    const prefix = `第 ${index + 2} 行：`;
    for (const [status, rows] of lists) {
      const text = rows.find((row) => row.startsWith(prefix));
      if (text === undefined) continue;
      const reason = text.slice(prefix.length).replace(ROW_REFERENCE, candidateLabel);
      verdicts.set(candidate.id, { status, reason });
      return;
    }
  });
  return verdicts;
}

export function candidateStatuses(
  candidates: readonly AiCandidate[],
  analysis: ImportAnalysis | null,
): Map<string, CandidateStatus> {
  return new Map([...candidateVerdicts(candidates, analysis)].map(([id, verdict]) => [id, verdict.status]));
}

/** The decks an import of the importable candidates will create, grouped by deck-name key. */
export function newDeckPreviews(
  candidates: readonly AiCandidate[],
  statuses: ReadonlyMap<string, CandidateStatus>,
  decks: readonly Pick<Deck, "name">[],
): NewDeckPreview[] {
  const previews = new Map<string, NewDeckPreview>();
  for (const candidate of candidates) {
    if (statuses.get(candidate.id) !== "success") continue;
    const name = candidate.deck_name.trim();
    if (name === "" || findDeckByName(decks, name)) continue;
    const description = candidate.deck_description.trim();
    const key = deckNameKey(name);
    const preview = previews.get(key);
    if (!preview) {
      previews.set(key, { name, description, count: 1 });
      continue;
    }
    preview.count += 1;
    if (preview.description === "") preview.description = description;
  }
  return [...previews.values()];
}
