// A deck's card list a page at a time, as the JSON of the rows the list shows.
import type { CardListPage } from "../../contract/cardList";
import type { Database } from "../db/database";
import { cardListPage, deckCardTotal } from "../db/cardPages";
import { ownDeck } from "./decks";
import { jsonArray, splicedObject, storedJson, type JsonText } from "./jsonText";

export interface CardPageRequest {
  /** Where the page starts after: the `nextAfter` of the page before, 0 for the first. */
  after: number;
  limit: number;
  /** Text to find in the questions and tags; empty for every card. */
  search: string;
}

export async function cardListPageJson(
  db: Database,
  userId: string,
  deckId: string,
  request: CardPageRequest,
): Promise<JsonText<CardListPage>> {
  const deck = await ownDeck(db, userId, deckId);
  const [page, total] = await Promise.all([
    cardListPage(db, userId, deck.id, request),
    deckCardTotal(db, userId, deck.id),
  ]);
  const nextAfter = page.nextAfter === null ? null : String(page.nextAfter);
  return splicedObject<CardListPage>(
    {},
    { cards: jsonArray(page.rows.map(storedJson)) },
    { total, nextAfter },
  );
}
