import { deckNameKey } from "../../contract/textKeys";
import type { DeckRow } from "../db/decks";

/** A field of each deck by its name key; the first deck in order wins a key that several names share. */
export function byDeckKey(decks: readonly DeckRow[], field: "id" | "name"): Map<string, string> {
  const found = new Map<string, string>();
  for (const deck of decks) {
    const key = deckNameKey(deck.name);
    if (!found.has(key)) found.set(key, deck[field]);
  }
  return found;
}
