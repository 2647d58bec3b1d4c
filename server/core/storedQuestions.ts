// Which questions the user's decks already hold, looked up for just the questions at hand.
import { deckNameKey, questionKey } from "../../contract/textKeys";
import { storedQuestionPairs } from "../db/cards";
import type { Database } from "../db/database";
import type { DeckRow } from "../db/decks";
import { timeSlicer } from "../runtime/timeSlices";

/** A field of the first deck of each name key: two decks may differ only in case or width. */
export function byDeckKey(decks: readonly DeckRow[], field: "id" | "name"): Map<string, string> {
  const found = new Map<string, string>();
  for (const deck of decks) {
    const key = deckNameKey(deck.name);
    if (!found.has(key)) found.set(key, deck[field]);
  }
  return found;
}

export interface NamedQuestion {
  deckName: string;
  question: string;
}

/**
 * Whether a deck (by name key) holds a card of a question (by question key), answered for the given
 * questions from one indexed query rather than from every stored card.
 */
export async function storedQuestions(
  db: Database,
  userId: string,
  decks: readonly DeckRow[],
  questions: readonly NamedQuestion[],
): Promise<(deckKey: string, questionKey: string) => boolean> {
  const deckIds = byDeckKey(decks, "id");
  const pairs: [string, string][] = [];
  // Folding the keys of 60,000 questions takes about 100 ms; others get turns meanwhile.
  const slice = timeSlicer();
  for (const { deckName, question } of questions) {
    const deckId = deckIds.get(deckNameKey(deckName));
    if (deckId !== undefined) pairs.push([deckId, questionKey(question)]);
    await slice();
  }
  const stored = await storedQuestionPairs(db, userId, pairs);
  return (deckKey, key) => {
    const deckId = deckIds.get(deckKey);
    return deckId !== undefined && stored.has(`${deckId}\n${key}`);
  };
}

/**
 * For each question, the name keys of the user's decks holding a card of it: every deck is asked about
 * every question, through the same indexed pairs.
 */
export async function decksHoldingQuestions(
  db: Database,
  userId: string,
  decks: readonly DeckRow[],
  questions: readonly string[],
): Promise<Set<string>[]> {
  const ids = byDeckKey(decks, "id");
  const keys = questions.map(questionKey);
  const pairs = [...ids.values()].flatMap((deckId) => keys.map((key): [string, string] => [deckId, key]));
  const stored = await storedQuestionPairs(db, userId, pairs);
  return keys.map(
    (key) =>
      new Set([...ids].filter(([, deckId]) => stored.has(`${deckId}\n${key}`)).map(([deckKey]) => deckKey)),
  );
}
