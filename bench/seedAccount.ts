// A large account seeded through the same statements the service writes with.
import { performance } from "node:perf_hooks";
import { DEFAULT_DAILY_REVIEW_LIMIT } from "../contract/records";
import { cardRow } from "../server/core/records";
import { insertCard } from "../server/db/cards";
import type { SqlStatement } from "../server/db/database";
import { insertDeck, setDailyReviewTotal } from "../server/db/decks";
import { insertLog } from "../server/db/reviews";
import type { SqliteDatabase } from "../server/db/sqlite";

const DAY = 86_400_000;
// Statements per transaction: a million rows in one would hold every statement in memory at once.
const BATCH = 50_000;

/**
 * `decks` must be at least 1, because quotas, deck ids and slots are all derived by dividing by
 * it, and `cards` must be at least 1 whenever `logs` is not 0, since each log picks its card
 * modulo `cards`.
 */
export interface AccountSize {
  decks: number;
  cards: number;
  logs: number;
}

/** Seeds the account; the cards written per second, their share of the seeding alone. */
export async function seedAccount(
  db: SqliteDatabase,
  userId: string,
  size: AccountSize,
  now: Date,
  options: { quiet?: boolean } = {},
): Promise<{ cardsPerSecond: number }> {
  const seedStart = performance.now();
  let pending: SqlStatement[] = [setDailyReviewTotal(userId, DEFAULT_DAILY_REVIEW_LIMIT)];
  // Awaiting each push keeps the statements in order, so a deck is queued ahead of its cards and a
  // card ahead of its logs. Whatever is left below `BATCH` stays in `pending` until a flush after
  // the loops.
  const push = async (statement: SqlStatement) => {
    pending.push(statement);
    if (pending.length >= BATCH) {
      await db.batch(pending);
      pending = [];
    }
  };
  const at = now.toISOString();
  for (let deck = 0; deck < size.decks; deck += 1) {
    await push(
      insertDeck(userId, {
        id: `deck-${deck}`,
        name: `牌库 ${deck}`,
        description: null,
        daily_review_limit: DEFAULT_DAILY_REVIEW_LIMIT / size.decks,
        new_cards_per_day: 20,
        created_at: at,
        updated_at: at,
      }),
    );
  }
  const perDeck = size.cards / size.decks;
  // The deck statements are usually still pending here: with 20 decks, those 20 and the review
  // total go out in the first card batch, inside the timed span.
  const cardsStart = performance.now();
  for (let index = 0; index < size.cards; index += 1) {
    const deck = index % size.decks;
    // Cards are dealt to the decks in rotation, so with 20 decks index 45 is slot 2 of deck 5. At
    // 5,000 cards a deck, slots 0–999 are new, 1000–1249 learning, 1250–1499 relearning and
    // 1500–4999 review.
    const slot = Math.floor(index / size.decks) % perDeck;
    // Per deck: a fifth new, a tenth learning or relearning, the rest review cards due from 30 days ago to 60 ahead.
    const state = slot < perDeck / 5 ? 0 : slot < perDeck * 0.25 ? 1 : slot < perDeck * 0.3 ? 3 : 2;
    // 7919 shares no factor with 90, so neighbouring slots land on scattered days and 90 slots in
    // a row cover every day once. Slot 1500 gives remainder 30, which is day 0, plus 12 hours.
    // Learning and relearning cards fall from 24 hours ago to 23 ahead.
    const due =
      state === 0
        ? now.getTime() - DAY * 40
        : state === 2
          ? now.getTime() + ((slot * 7919) % 90) * DAY - 30 * DAY + (slot % 24) * 3_600_000
          : now.getTime() + ((slot % 48) - 24) * 3_600_000;
    // The added `index` milliseconds give each card its own creation time, in seeding order.
    const created = new Date(now.getTime() - DAY * 100 + index).toISOString();
    await push(
      insertCard(
        userId,
        cardRow(
          `card-${index}`,
          {
            deckId: `deck-${deck}`,
            type: "text",
            content: { question: `问题 ${index} 的内容`, answerText: `答案 ${index}` },
            tags: ["bench"],
          },
          { createdAt: created, updatedAt: created },
          {
            due,
            stability: state === 0 ? 0 : 5 + (slot % 30),
            difficulty: state === 0 ? 0 : 5,
            elapsedDays: 3,
            scheduledDays: state === 2 ? 10 : 0,
            learningSteps: 0,
            reps: state === 0 ? 0 : 4,
            lapses: state === 3 ? 1 : 0,
            state,
            lastReview: state === 0 ? null : now.getTime() - 5 * DAY,
          },
        ),
      ),
    );
  }
  // The last partial batch has to be written before the clock is read, or the rate would count
  // cards that were still in memory.
  await db.batch(pending);
  // Without this reset the first log batch would insert the last cards a second time.
  pending = [];
  const cardsPerSecond = size.cards / ((performance.now() - cardsStart) / 1000);
  for (let index = 0; index < size.logs; index += 1) {
    // The step of 7 reaches every card before repeating one, unless `cards` is a multiple of 7:
    // 200,000 logs over 100,000 cards give each card two. `card % size.decks` below is the same
    // deck the card loop chose.
    const card = (index * 7) % size.cards;
    // Each log lies an hour and 17 ms before the previous one, wrapping after 100 days. The 17 ms
    // keep the laps apart: log 2400 falls 40.8 seconds before `now`, not on log 0.
    const reviewedAt = now.getTime() - ((index * 3_600_017) % (100 * DAY));
    const day = new Date(reviewedAt).toISOString().slice(0, 10);
    const rating = index % 9 === 0 ? "again" : "good";
    await push(
      insertLog(userId, {
        id: `log-${index}`,
        card_id: `card-${card}`,
        deck_id: `deck-${card % size.decks}`,
        request_id: `seed-${index}`,
        rating,
        review_date: day,
        reviewed_at: reviewedAt,
        was_new: index % 10 === 0 ? 1 : 0,
        data: JSON.stringify({
          id: `log-${index}`,
          cardId: `card-${card}`,
          rating,
          reviewDate: day,
          reviewedAt: new Date(reviewedAt).toISOString(),
          durationMs: 3000 + (index % 7) * 1000,
          state: index % 10 === 0 ? 0 : 2,
        }),
      }),
    );
  }
  await db.batch(pending);
  // Run after the bulk load, this lets SQLite refresh planner statistics that the new rows made
  // stale; it counts in the printed seconds but not in the card rate.
  db.raw.pragma("optimize");
  if (!options.quiet) {
    console.log(
      `seeded ${size.cards} cards in ${size.decks} decks and ${size.logs} review logs in ${((performance.now() - seedStart) / 1000).toFixed(1)} s (cards at ${Math.round(cardsPerSecond)} a second)`,
    );
  }
  return { cardsPerSecond };
}
