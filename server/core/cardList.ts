// A card list a page at a time, one deck's or every deck's, as the JSON of the rows the list shows.
import type { CardListPage } from "../../contract/cardList";
import type { Database } from "../db/database";
import { cardListPage, deckCardTotal, userCardTotal, type CardListFilter } from "../db/cardPages";
import { ownDeck } from "./decks";
import { jsonArray, splicedObject, storedJson, type JsonText } from "./jsonText";

export interface CardPageRequest {
  /** Where the page starts after: the `nextAfter` of the page before, 0 for the first. */
  after: number;
  limit: number;
}

export async function cardListPageJson(
  db: Database,
  userId: string,
  filter: CardListFilter,
  request: CardPageRequest,
): Promise<JsonText<CardListPage>> {
  // A deck that is not the user's answers 404, not an empty list.
  const deckId = filter.deckId === null ? null : (await ownDeck(db, userId, filter.deckId)).id;
  const [page, total] = await Promise.all([
    cardListPage(db, userId, { ...filter, deckId }, request),
    deckId === null ? userCardTotal(db, userId) : deckCardTotal(db, userId, deckId),
  ]);
  const nextAfter = page.nextAfter === null ? null : String(page.nextAfter);
  return splicedObject<CardListPage>(
    {},
    { cards: jsonArray(page.rows.map(storedJson)) },
    { total, nextAfter },
  );
}
