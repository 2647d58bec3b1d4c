// Which of the user's decks a generated row belongs in, judged by shared character pairs: cheap, needs
// no model and works for Chinese, where words are not separated by spaces.
import type { DeckContext } from "../../contract/records";

const RUN = /[\p{L}\p{N}]+/gu;

/** The text's adjacent character pairs within runs of letters and digits; a lone character stands for itself. */
export function characterBigrams(text: string): Set<string> {
  const pairs = new Set<string>();
  for (const [run] of text.toLowerCase().matchAll(RUN)) {
    const chars = [...run];
    if (chars.length === 1) pairs.add(chars[0]);
    for (let at = 0; at + 1 < chars.length; at += 1) pairs.add(chars[at] + chars[at + 1]);
  }
  return pairs;
}

function shared(row: ReadonlySet<string>, profile: ReadonlySet<string>): number {
  let count = 0;
  for (const pair of row) if (profile.has(pair)) count += 1;
  return count;
}

export type DeckPlacer = (rowText: string) => DeckContext | null;

/**
 * A placer over the given decks: the deck sharing the most pairs with the row wins, pairs of its name
 * counting twice; ties go to the earlier deck. Null when no deck shares any pair.
 */
export function deckPlacer(decks: readonly DeckContext[]): DeckPlacer {
  const profiles = decks.map((deck) => ({
    deck,
    name: characterBigrams(deck.name),
    body: characterBigrams([deck.description ?? "", ...(deck.recentQuestions ?? [])].join("\n")),
  }));
  return (rowText) => {
    const row = characterBigrams(rowText);
    let best: DeckContext | null = null;
    let bestScore = 0;
    for (const profile of profiles) {
      const score = 2 * shared(row, profile.name) + shared(row, profile.body);
      if (score > bestScore) {
        best = profile.deck;
        bestScore = score;
      }
    }
    return best;
  };
}
