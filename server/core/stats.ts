// The statistics of one user, optionally of one of their decks (another's answers 404), all counted by
// the database.
import {
  FORECAST_DAYS,
  HEATMAP_DAYS,
  RETENTION_DAYS,
  type RecallCount,
  type StatsReply,
} from "../../contract/stats";
import type { Database } from "../db/database";
import { listDecks } from "../db/decks";
import {
  cardsPerState,
  dueCardsPerSlot,
  FORECAST_SLOT_MS,
  reviewsPerDay,
  reviewStateRecall,
  timeStudied,
} from "../db/statsQueries";
import { addDays } from "../domain/day";
import { foldSlots, forecastWindow } from "../domain/dueForecast";
import { ownDeck } from "./decks";
import type { UserDay } from "./studyDay";

/**
 * The rate is a fraction, 0.8 for 8 recalled of 10, and null without reviews, where the division
 * would give NaN.
 */
function recall(reviews: number, recalled: number): RecallCount {
  return { reviews, recalled, rate: reviews === 0 ? null : recalled / reviews };
}

export async function userStats(
  db: Database,
  userId: string,
  deckId: string | null,
  day: UserDay,
): Promise<StatsReply> {
  // Awaited before the reads start, so a deck that fails the check rejects the call before
  // anything is counted.
  if (deckId !== null) await ownDeck(db, userId, deckId);
  // The window includes today, hence the 1: a length of 7 would start six days back. The retention
  // window below is cut the same way.
  const heatmapFrom = addDays(day.day, 1 - HEATMAP_DAYS);
  const window = forecastWindow(day.day, day.timeZone, FORECAST_DAYS);
  // None of these reads needs another's result, so they run together; if one fails, the whole
  // reply fails.
  const [decks, perDay, slots, recallRows, states, time] = await Promise.all([
    listDecks(db, userId),
    reviewsPerDay(db, userId, deckId, heatmapFrom),
    dueCardsPerSlot(db, userId, deckId, window.from, window.before),
    reviewStateRecall(db, userId, deckId, addDays(day.day, 1 - RETENTION_DAYS)),
    cardsPerState(db, userId, deckId),
    timeStudied(db, userId, deckId),
  ]);
  const recallByDeck = new Map(recallRows.map((row) => [row.deck_id, row]));
  // A state without a row counts as 0.
  const stateCount = (state: number) => states.find((row) => row.state === state)?.cards ?? 0;
  // The overall rate comes from summed counts, not from an average of the decks' rates: 1 of 1 in
  // one deck and 5 of 9 in another give 6 of 10, or 0.6, where averaging would give about 0.78.
  const reviews = recallRows.reduce((sum, row) => sum + row.reviews, 0);
  const recalled = recallRows.reduce((sum, row) => sum + row.recalled, 0);
  return {
    today: day.day,
    deckId,
    reviewsPerDay: { from: heatmapFrom, days: perDay.map((row) => ({ date: row.day, count: row.reviews })) },
    dueForecast: foldSlots(window, FORECAST_SLOT_MS, slots),
    retention: {
      ...recall(reviews, recalled),
      decks: decks
        .filter((deck) => deckId === null || deck.id === deckId)
        .map((deck) => {
          // A deck with no row in the recall result is still listed, with zero counts and a null
          // rate.
          const row = recallByDeck.get(deck.id);
          return { deckId: deck.id, name: deck.name, ...recall(row?.reviews ?? 0, row?.recalled ?? 0) };
        }),
    },
    cardStates: {
      new: stateCount(0),
      learning: stateCount(1),
      review: stateCount(2),
      relearning: stateCount(3),
    },
    timeStudied: {
      reviews: time.reviews,
      totalMs: time.totalMs,
      averageMs: time.reviews === 0 ? null : time.totalMs / time.reviews,
    },
  };
}
