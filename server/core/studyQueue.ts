// The study queue: today's queued cards of the scope in deck order, or, for a replay, the cards
// reviewed on that day in the order of their first review. Written as spliced JSON, as lists of cards are.
import type { StudyQueueReply } from "../../contract/endpoints/study";
import type { CardRow } from "../db/cards";
import type { Database } from "../db/database";
import { cardsReviewedOn } from "../db/reviews";
import { ownDeck } from "./decks";
import { jsonArray, jsonOf, splicedObject, type JsonText } from "./jsonText";
import { isPracticeReview } from "../domain/localDays";
import type { IntervalPreview, Scheduler } from "../domain/scheduler";
import { cardJson, deckRecord, storedSchedule } from "./records";
import { dayFigures, queuedCards, type UserDay } from "./studyDay";

export interface QueueScope {
  /** One deck's part, or every deck's when null. */
  deckId: string | null;
  replayDate: string | null;
  day: UserDay;
}

/** Each card carries what every rating would give it, from the scheduler its review will use, at `at`. */
export interface QueuePreview {
  scheduler: Scheduler;
  at: number;
}

const practiceIntervals = (untilDue: number): IntervalPreview => ({
  again: untilDue,
  hard: untilDue,
  good: untilDue,
});

export async function studyQueueJson(
  db: Database,
  userId: string,
  scope: QueueScope,
  preview: QueuePreview,
): Promise<JsonText<StudyQueueReply>> {
  const { deckId, replayDate, day } = scope;
  // The deck check goes with the day's reads: one wave, not two.
  const [figures] = await Promise.all([
    dayFigures(db, userId, day, deckId),
    deckId !== null ? ownDeck(db, userId, deckId) : null,
  ]);
  const inScope = figures.decks.filter((deck) => deckId === null || deck.deck.id === deckId);
  const allDueCount = inScope.reduce((sum, deck) => sum + deck.dueCards, 0);
  const deckJson = new Map(figures.decks.map((deck) => [deck.deck.id, jsonOf(deckRecord(deck.deck))]));
  const items: JsonText[] = [];
  const addItem = (card: CardRow) => {
    const deck = deckJson.get(card.deck_id);
    if (!deck) return;
    const schedule = storedSchedule(card, preview.at);
    // A card already scheduled today (the replay) is rated as practice: every rating leaves its due.
    const intervals = isPracticeReview(schedule.lastReview, preview.at, day.timeZone)
      ? practiceIntervals(schedule.due - preview.at)
      : preview.scheduler.preview(schedule, preview.at, card.id, day.endsAt);
    items.push(splicedObject({}, { card: cardJson(card), deck }, { intervals }));
  };
  const cards =
    replayDate !== null
      ? await cardsReviewedOn(db, userId, replayDate, deckId)
      : await queuedCards(db, userId, inScope, day);
  cards.forEach(addItem);
  return splicedObject<StudyQueueReply>(
    {},
    { queue: jsonArray(items) },
    { allDueCount, studySettings: { dailyReviewLimit: figures.dailyReviewLimit } },
  );
}
