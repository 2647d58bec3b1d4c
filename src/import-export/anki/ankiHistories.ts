// The analysis hands back only the cards it accepts; each finds its history again by deck and question.
import type { ImportedReview } from "../../../contract/endpoints/importing";
import { deckNameKey, questionKey } from "../../../contract/textKeys";
import type { AnkiCardRow } from "./ankiRows";

/** What the analysis's cards carry that names them: their deck and their content. */
export interface ImportCardShape {
  deckName: string;
  content: unknown;
}

const keyOf = (deckName: string, question: string) => `${deckNameKey(deckName)}\n${questionKey(question)}`;

/**
 * Each accepted card's history, at the card's position. A card suspended in Anki comes in as new, with
 * no history: a suspended card is not studied, and its old schedule would put it back in the queue.
 */
export function historiesFor(
  accepted: readonly ImportCardShape[],
  read: readonly AnkiCardRow[],
): ImportedReview[][] {
  const byKey = new Map<string, ImportedReview[]>();
  for (const card of read) {
    const key = keyOf(card.row.deck_name, card.row.question);
    if (!byKey.has(key)) byKey.set(key, card.suspended ? [] : card.history);
  }
  return accepted.map((card) => {
    const content = card.content as { question?: unknown; text?: unknown };
    const question = typeof content.question === "string" ? content.question : String(content.text ?? "");
    return byKey.get(keyOf(card.deckName, question)) ?? [];
  });
}
