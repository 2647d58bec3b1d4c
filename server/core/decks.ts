// A user's decks: creation, the merge of a partial update, removal with its cards, and the short
// descriptions the AI is given. Every deck is looked up within the user, so another user's id is not found.
import {
  MAX_CONTEXT_TAGS,
  MAX_RECENT_QUESTIONS,
  type DeckContext,
  type DeckInput,
  type DeckPatch,
} from "../../contract/records";
import { commonTagsOfDeck, deckCardCounts, recentQuestionsOfDeck } from "../db/cards";
import type { Database } from "../db/database";
import { deleteDeck, findDeck, insertDeck, listDecks, updateDeck, type DeckRow } from "../db/decks";
import { idSchema } from "../../contract/inputBounds";
import { check, found } from "./errors";
import { deckRecord, deckRowFromInput, type DeckRecord } from "./records";
import { newId } from "./secrets";

export const DECK_NOT_FOUND_MESSAGE = "牌库不存在";

const DeckIdSchema = idSchema("牌库编号");

export async function ownDeck(db: Database, userId: string, deckId: string): Promise<DeckRow> {
  return found(await findDeck(db, userId, check(DeckIdSchema, deckId)), DECK_NOT_FOUND_MESSAGE);
}

export async function createDeck(
  db: Database,
  userId: string,
  input: DeckInput,
  now: Date,
): Promise<DeckRecord> {
  const row = deckRowFromInput(newId(), input, now.toISOString());
  await db.batch([insertDeck(userId, row)]);
  return deckRecord(row);
}

/** The deck with the fields the patch names replaced; the others stay. */
export function mergeDeck(deck: DeckRow, patch: DeckPatch, at: string): DeckRow {
  return {
    ...deck,
    name: patch.name ?? deck.name,
    description: patch.description ?? deck.description,
    daily_review_limit: patch.dailyReviewLimit ?? deck.daily_review_limit,
    new_cards_per_day: patch.newCardsPerDay ?? deck.new_cards_per_day,
    updated_at: at,
  };
}

export async function changeDeck(
  db: Database,
  userId: string,
  deck: DeckRow,
  patch: DeckPatch,
  now: Date,
): Promise<DeckRecord> {
  const updated = mergeDeck(deck, patch, now.toISOString());
  await db.batch([updateDeck(userId, updated)]);
  return deckRecord(updated);
}

export async function removeDeck(db: Database, userId: string, deckId: string): Promise<void> {
  const deck = await ownDeck(db, userId, deckId);
  await db.batch(deleteDeck(userId, deck.id));
}

/** One context per deck in deck order: name, description, card count, its latest questions and its common tags. */
export async function deckContexts(db: Database, userId: string): Promise<DeckContext[]> {
  const [decks, counts] = await Promise.all([listDecks(db, userId), deckCardCounts(db, userId)]);
  const cardCounts = new Map(counts.map((row) => [row.deck_id, row.total]));
  // All decks' questions at once: one wave of reads (one call where reads are batched), not one per deck.
  return Promise.all(
    decks.map(async (deck) => ({
      name: deck.name,
      description: deck.description,
      cardCount: cardCounts.get(deck.id) ?? 0,
      recentQuestions: await recentQuestionsOfDeck(db, userId, deck.id, MAX_RECENT_QUESTIONS),
      tags: await commonTagsOfDeck(db, userId, deck.id, MAX_CONTEXT_TAGS),
    })),
  );
}
