// One change to several of a user's cards, all or nothing: every id must name a card of the user (and a
// move's deck be the user's), or the request answers 404 and no card changes.
import type { CardBatchInput } from "../../contract/endpoints/cardBatches";
import { deleteCards, holdCards, moveCards, ownCardCount, tagCards } from "../db/cardBatches";
import type { Database, SqlStatement } from "../db/database";
import { CARD_NOT_FOUND_MESSAGE } from "./cards";
import { ownDeck } from "./decks";
import { ApiError } from "./errors";

/** Applies the change; answers how many cards were asked for, each counted once. */
export async function changeCards(
  db: Database,
  userId: string,
  input: CardBatchInput,
  now: Date,
): Promise<number> {
  const cardIds = [...new Set(input.cardIds)];
  const at = now.toISOString();
  const deckId = input.action === "move" ? (await ownDeck(db, userId, input.deckId)).id : null;
  if ((await ownCardCount(db, userId, cardIds)) !== cardIds.length) {
    throw new ApiError("not_found", CARD_NOT_FOUND_MESSAGE);
  }
  await db.batch(batchStatements(userId, cardIds, input, deckId, at));
  return cardIds.length;
}

function batchStatements(
  userId: string,
  cardIds: string[],
  input: CardBatchInput,
  deckId: string | null,
  at: string,
): SqlStatement[] {
  switch (input.action) {
    case "move":
      return [moveCards(userId, cardIds, deckId ?? input.deckId, at)];
    case "suspend":
    case "resume":
      return [holdCards(userId, cardIds, input.action === "suspend", at)];
    case "addTag":
      return [tagCards(userId, cardIds, input.tag, at)];
    case "delete":
      return deleteCards(userId, cardIds);
  }
}
