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

/**
 * Each analysed candidate's verdict, found by its row prefix (the first submitted row is row 2). The
 * full-width colon closes the prefix, so row 2 never matches rows 20 to 29.
 */
export function candidateStatuses(
  candidates: readonly AiCandidate[],
  analysis: ImportAnalysis | null,
): Map<string, CandidateStatus> {
  const statuses = new Map<string, CandidateStatus>();
  if (!analysis) return statuses;
  const verdicts: [CandidateStatus, readonly string[]][] = [
    ["failed", analysis.failedRows],
    ["duplicate", analysis.duplicateRows],
    ["success", analysis.successRows],
  ];
  candidates.forEach((candidate, index) => {
    const prefix = `第 ${index + 2} 行：`;
    const verdict = verdicts.find(([, rows]) => rows.some((row) => row.startsWith(prefix)));
    if (verdict) statuses.set(candidate.id, verdict[0]);
  });
  return statuses;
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
