// Today's figures of one user: due counts with the new-card allowance and the drawn plan.
import { deckCardCounts, deckDueCounts, dueCardsOfDeck, type CardRow, type DueGroup } from "../db/cards";
import type { Database } from "../db/database";
import { dailyReviewTotal, listDecks, type DeckRow } from "../db/decks";
import { reviewsOfDay } from "../db/reviews";
import { drawDailyPlan, dueToday } from "../domain/dailyPlan";
import { isDay } from "../../contract/wire";
import { dayOf, endOfDay } from "../domain/day";

export interface UserDay {
  day: string;
  timeZone: string;
  /** The first instant after the day. */
  endsAt: number;
}

export function userDay(now: Date, timeZone: string, day?: string | null): UserDay {
  const chosen = day && isDay(day) ? day : dayOf(now.getTime(), timeZone);
  return { day: chosen, timeZone, endsAt: endOfDay(chosen, timeZone) };
}

export interface DeckFigures {
  deck: DeckRow;
  totalCards: number;
  dueCards: number;
  /** New cards the deck may still bring today. */
  newAllowance: number;
  planned: number;
}

export interface DayFigures {
  decks: DeckFigures[];
  dailyReviewLimit: number;
  reviewsToday: number;
}

export async function dayFigures(db: Database, userId: string, day: UserDay): Promise<DayFigures> {
  const [decks, counts, dueCounts, reviews, settings] = await Promise.all([
    listDecks(db, userId),
    deckCardCounts(db, userId),
    deckDueCounts(db, userId, day.endsAt),
    reviewsOfDay(db, userId, day.day),
    dailyReviewTotal(db, userId),
  ]);
  const countsByDeck = new Map(counts.map((row) => [row.deck_id, row]));
  const dueByDeck = new Map(dueCounts.map((row) => [row.deck_id, row.due_count]));
  const reviewsByDeck = new Map(reviews.map((row) => [row.deck_id, row]));
  const reviewsToday = reviews.reduce((sum, row) => sum + row.reviews, 0);
  const dailyReviewLimit = settings?.daily_review_limit ?? 0;

  const loads = decks.map((deck) => {
    const count = countsByDeck.get(deck.id);
    const reviewed = reviewsByDeck.get(deck.id);
    const newAllowance = Math.max(0, deck.new_cards_per_day - (reviewed?.new_reviewed ?? 0));
    const due = dueToday({
      newCardsPerDay: deck.new_cards_per_day,
      newReviewedToday: reviewed?.new_reviewed ?? 0,
      newCards: count?.new_count ?? 0,
      dueReviewed: dueByDeck.get(deck.id) ?? 0,
    });
    return {
      deck,
      totalCards: count?.total ?? 0,
      due,
      newAllowance,
      quota: deck.daily_review_limit - (reviewed?.reviews ?? 0),
    };
  });
  const draws = drawDailyPlan(
    loads.map((load) => ({ deckId: load.deck.id, quota: load.quota, due: load.due })),
    dailyReviewLimit - reviewsToday,
  );
  return {
    decks: loads.map((load, index) => ({
      deck: load.deck,
      totalCards: load.totalCards,
      dueCards: load.due,
      newAllowance: load.newAllowance,
      planned: draws[index].take,
    })),
    dailyReviewLimit,
    reviewsToday,
  };
}

const GROUPS: readonly DueGroup[] = ["learning", "review", "new"];

/** The planned cards of one deck, in study order. */
export async function plannedCards(
  db: Database,
  userId: string,
  figures: DeckFigures,
  day: UserDay,
): Promise<CardRow[]> {
  const cards: CardRow[] = [];
  for (const group of GROUPS) {
    const wanted = figures.planned - cards.length;
    const limit = group === "new" ? Math.min(wanted, figures.newAllowance) : wanted;
    if (limit <= 0) continue;
    cards.push(...(await dueCardsOfDeck(db, userId, figures.deck.id, group, day.endsAt, limit)));
  }
  return cards;
}
