// The analysis hands back only the cards it accepts; each finds its history and its suspension again by
// deck and question.
import type { ImportedReview } from "../../../contract/endpoints/importing";
import { deckNameKey, questionKey } from "../../../contract/textKeys";
import type { AnkiCardRow } from "./ankiRows";

/** What the analysis's cards carry that names them: their deck and their content. */
export interface ImportCardShape {
  deckName: string;
  content: unknown;
}

const keyOf = (deckName: string, question: string) => `${deckNameKey(deckName)}\n${questionKey(question)}`;

const headline = (content: unknown) => {
  const { question, text } = content as { question?: unknown; text?: unknown };
  return typeof question === "string" ? question : typeof text === "string" ? text : "";
};

/** The accepted cards, those suspended in Anki marked so, and each card's history at its position. */
export function withAnkiHistory<Card extends ImportCardShape>(
  accepted: readonly Card[],
  read: readonly AnkiCardRow[],
): { cards: (Card & { suspended?: true })[]; histories: ImportedReview[][] } {
  const byKey = new Map<string, AnkiCardRow>();
  for (const card of read) {
    const key = keyOf(card.row.deck_name, card.row.question);
    if (!byKey.has(key)) byKey.set(key, card);
  }
  const found = accepted.map((card) => byKey.get(keyOf(card.deckName, headline(card.content))));
  return {
    cards: accepted.map((card, index) => (found[index]?.suspended ? { ...card, suspended: true } : card)),
    histories: found.map((card) => card?.history ?? []),
  };
}
