// The quota draw: how many of its due cards each deck brings into today's queue, and how a deck's share
// splits over its groups of cards.
export interface DeckLoad {
  deckId: string;
  /** The deck's quota left today: its daily review limit less the reviews logged today in it. */
  quota: number;
  /** Its cards due today, new cards within their allowance included. */
  due: number;
}

export interface DeckDraw {
  deckId: string;
  take: number;
}

/**
 * Each deck, in order, first takes its quota; quota that decks cannot fill goes to the decks that still
 * have due cards, again in order. `budget` (the global total less today's reviews) caps the whole queue.
 */
export function drawQuotas(decks: readonly DeckLoad[], budget: number): DeckDraw[] {
  let left = Math.max(0, budget);
  const draws = decks.map((deck) => {
    const take = Math.min(Math.max(0, deck.quota), Math.max(0, deck.due), left);
    left -= take;
    return { deckId: deck.deckId, take };
  });
  const unfilled = decks.reduce((sum, deck) => sum + Math.max(0, deck.quota - Math.max(0, deck.due)), 0);
  let spare = Math.min(unfilled, left);
  decks.forEach((deck, index) => {
    const extra = Math.min(Math.max(0, deck.due) - draws[index].take, spare);
    draws[index].take += extra;
    spare -= extra;
  });
  return draws;
}

export interface DeckAllowance {
  newCardsPerDay: number;
  newReviewedToday: number;
  newCards: number;
  dueReviewed: number;
}

/** Cards of a deck due today: scheduled ones due before the day ends, and new ones within the allowance. */
export function dueToday(deck: DeckAllowance): number {
  return deck.dueReviewed + Math.min(deck.newCards, Math.max(0, deck.newCardsPerDay - deck.newReviewedToday));
}

export interface GroupTakes {
  learning: number;
  review: number;
  new: number;
}

/**
 * How a deck's drawn cards split over its groups, in study order: learning and relearning first, then
 * review, then new cards within the allowance. Knowing the split up front lets every deck's cards be
 * read at once instead of group after group.
 */
export function splitDrawn(
  drawn: number,
  due: { learning: number; review: number; newAllowance: number },
): GroupTakes {
  const learning = Math.max(0, Math.min(drawn, due.learning));
  const review = Math.max(0, Math.min(drawn - learning, due.review));
  return { learning, review, new: Math.max(0, Math.min(drawn - learning - review, due.newAllowance)) };
}
