// A user's cards: lookup within the user, creation, the rebuild of a card's row for new content (its
// schedule and creation time kept), and removal. A card always lands in a deck of the same user.
import type { CardInputSchema } from "../../contract/records";
import type { z } from "zod";
import {
  deleteCard,
  findCard,
  insertCard,
  updateCardContent,
  updateCardHold,
  type CardRow,
} from "../db/cards";
import type { CardHoldInput } from "../../contract/endpoints/cardHolds";
import { addDays } from "../domain/day";
import type { Database } from "../db/database";
import { ownDeck } from "./decks";
import { idSchema } from "../../contract/inputBounds";
import { check, found } from "./errors";
import { cardRecord, cardRow, type CardRecord } from "./records";
import { newId } from "./secrets";

type CardInput = z.output<typeof CardInputSchema>;

export const CARD_NOT_FOUND_MESSAGE = "卡片不存在";

const CardIdSchema = idSchema("卡片编号");

export async function ownCard(db: Database, userId: string, cardId: string): Promise<CardRow> {
  return found(await findCard(db, userId, check(CardIdSchema, cardId)), CARD_NOT_FOUND_MESSAGE);
}

export async function createCard(
  db: Database,
  userId: string,
  input: CardInput,
  now: Date,
): Promise<CardRecord> {
  const deck = await ownDeck(db, userId, input.deckId);
  const at = now.toISOString();
  const row = cardRow(newId(), { ...input, deckId: deck.id }, { createdAt: at, updatedAt: at });
  await db.batch([insertCard(userId, row)]);
  return cardRecord(row);
}

/** The card with new content and deck; its schedule and creation time stay, its version steps on. */
export function rebuildCard(card: CardRow, input: CardInput, deckId: string, at: string): CardRow {
  const content = cardRow(card.id, { ...input, deckId }, { createdAt: card.created_at, updatedAt: at });
  return {
    ...card,
    deck_id: deckId,
    type: content.type,
    content: content.content,
    tags: content.tags,
    question_key: content.question_key,
    updated_at: at,
    version: card.version + 1,
  };
}

export async function editCard(
  db: Database,
  userId: string,
  card: CardRow,
  input: CardInput,
  now: Date,
): Promise<CardRecord> {
  const deck = await ownDeck(db, userId, input.deckId);
  const updated = rebuildCard(card, input, deck.id, now.toISOString());
  await db.batch([updateCardContent(userId, updated)]);
  return cardRecord(updated);
}

/** Holds the card out of study or lets it back; a skipped card comes back on the day after `today`. */
export async function holdCard(
  db: Database,
  userId: string,
  card: CardRow,
  hold: CardHoldInput,
  today: string,
  now: Date,
): Promise<CardRecord> {
  const held = {
    suspended: hold.suspended ? 1 : 0,
    buried_until: hold.skipToday ? addDays(today, 1) : null,
  };
  await db.batch([updateCardHold(userId, card.id, held, now.toISOString())]);
  return cardRecord({ ...card, ...held, updated_at: now.toISOString() });
}

export async function removeCard(db: Database, userId: string, cardId: string): Promise<void> {
  const card = await ownCard(db, userId, cardId);
  await db.batch(deleteCard(userId, card.id));
}
