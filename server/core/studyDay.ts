// Today's figures of one user: due counts with the new-card allowance, and each deck's share of today's
// queue from the quota draw.
import {
  deckCardCounts,
  deckDueCounts,
  deckDueCountsOf,
  drawDueCards,
  heldNewCounts,
  type CardRow,
  type DueDraw,
} from "../db/cards";
import type { Database } from "../db/database";
import { dailyReviewTotal, listDecks, type DeckRow } from "../db/decks";
import { reviewsOfDay } from "../db/reviews";
import { drawQuotas, dueToday, splitDrawn, type GroupTakes } from "../domain/quotaDraw";
import { isDay } from "../../contract/wire";
import { dayHolding, endOfDay } from "../domain/day";

export interface UserDay {
  day: string;
  timeZone: string;
  /** The first instant after the day. */
  endsAt: number;
}

export function userDay(now: Date, timeZone: string, day?: string | null): UserDay {
  if (day && isDay(day)) return { day, timeZone, endsAt: endOfDay(day, timeZone) };
  const today = dayHolding(now.getTime(), timeZone);
  return { day: today.day, timeZone, endsAt: today.endsAt };
}

export interface DeckFigures {
  deck: DeckRow;
  totalCards: number;
  dueCards: number;
  /** New cards the deck may still bring today. */
  newAllowance: number;
  /** The deck's share of today's queue. */
  queued: number;
  /** The queued cards by group. */
  takes: GroupTakes;
}

export interface DayFigures {
  decks: DeckFigures[];
  dailyReviewLimit: number;
  reviewsToday: number;
}

/**
 * Today's figures. With `exactDeckId`, only that deck's due counts are exact: the others' stop at the daily
 * total, which no queue exceeds, so the same quotas are drawn and split, and a deck's queue reads a quota's
 * worth of cards per deck rather than every due card of the collection.
 */
export async function dayFigures(
  db: Database,
  userId: string,
  day: UserDay,
  exactDeckId: string | null = null,
): Promise<DayFigures> {
  // One wave of reads: the cap on the other decks' counts is the user's daily total, read by the query itself.
  const [decks, counts, held, dueCounts, exactDue, reviews, settings] = await Promise.all([
    listDecks(db, userId),
    deckCardCounts(db, userId),
    heldNewCounts(db, userId, day.day),
    deckDueCounts(db, userId, day, exactDeckId !== null),
    exactDeckId === null ? null : deckDueCountsOf(db, userId, exactDeckId, day),
    reviewsOfDay(db, userId, day.day),
    dailyReviewTotal(db, userId),
  ]);
  const reviewsByDeck = new Map(reviews.map((row) => [row.deck_id, row]));
  const reviewsToday = reviews.reduce((sum, row) => sum + row.reviews, 0);
  const dailyReviewLimit = settings?.daily_review_limit ?? 0;
  const countsByDeck = new Map(counts.map((row) => [row.deck_id, row]));
  const heldByDeck = new Map(held.map((row) => [row.deck_id, row.held]));
  const dueByDeck = new Map(dueCounts.map((row) => [row.deck_id, row]));
  if (exactDue) dueByDeck.set(exactDue.deck_id, exactDue);

  const loads = decks.map((deck) => {
    const count = countsByDeck.get(deck.id);
    const reviewed = reviewsByDeck.get(deck.id);
    const newAllowance = Math.max(0, deck.new_cards_per_day - (reviewed?.new_reviewed ?? 0));
    const learningDue = dueByDeck.get(deck.id)?.learning_due ?? 0;
    const reviewDue = dueByDeck.get(deck.id)?.review_due ?? 0;
    const due = dueToday({
      newCardsPerDay: deck.new_cards_per_day,
      newReviewedToday: reviewed?.new_reviewed ?? 0,
      newCards: Math.max(0, (count?.new_count ?? 0) - (heldByDeck.get(deck.id) ?? 0)),
      dueReviewed: learningDue + reviewDue,
    });
    return {
      deck,
      totalCards: count?.total ?? 0,
      due,
      learningDue,
      reviewDue,
      newAllowance,
      quota: deck.daily_review_limit - (reviewed?.reviews ?? 0),
    };
  });
  const draws = drawQuotas(
    loads.map((load) => ({ deckId: load.deck.id, quota: load.quota, due: load.due })),
    dailyReviewLimit - reviewsToday,
  );
  return {
    decks: loads.map((load, index) => ({
      deck: load.deck,
      totalCards: load.totalCards,
      dueCards: load.due,
      newAllowance: load.newAllowance,
      queued: draws[index].take,
      takes: splitDrawn(draws[index].take, {
        learning: load.learningDue,
        review: load.reviewDue,
        newAllowance: load.newAllowance,
      }),
    })),
    dailyReviewLimit,
    reviewsToday,
  };
}

/** The queued cards of the given decks, deck after deck in study order, read in one go. */
export async function queuedCards(
  db: Database,
  userId: string,
  decks: readonly DeckFigures[],
  day: UserDay,
): Promise<CardRow[]> {
  const draws: DueDraw[] = decks.flatMap((figures) =>
    (["learning", "review", "new"] as const).map((group) => ({
      deckId: figures.deck.id,
      group,
      limit: figures.takes[group],
    })),
  );
  return (await drawDueCards(db, userId, day, draws)).flat();
}
