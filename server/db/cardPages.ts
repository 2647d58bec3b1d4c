// A deck's cards a page at a time, as the rows its list shows, in creation order.
import { STATE_LABEL_SQL } from "./cardJson";
import { sql, type Database } from "./database";

const LIST_ROW_JSON = `json_object('id', id, 'type', type, 'state', ${STATE_LABEL_SQL},
  'scheduledDays', scheduled_days, 'question', json_extract(content, '$.question'), 'tags', json(tags))`;

// The deck's index holds rowid, so the range after the cursor is read in order without a sort. A search
// reads on through the deck until the page is full; it matches questions and single tags, ignoring case.
const PAGE_QUERY = `SELECT rowid AS position, ${LIST_ROW_JSON} AS row FROM cards
  WHERE user_id = ? AND deck_id = ? AND rowid > ?
    AND (? = '' OR instr(lower(json_extract(content, '$.question')), ?) > 0
      OR EXISTS (SELECT 1 FROM json_each(cards.tags) WHERE instr(lower(json_each.value), ?) > 0))
  ORDER BY rowid LIMIT ?`;

export interface CardListPage {
  /** The rows' JSON, in order. */
  rows: string[];
  /** Where the next page starts after; null on the last page. */
  nextAfter: number | null;
}

export async function cardListPage(
  db: Database,
  userId: string,
  deckId: string,
  options: { after: number; limit: number; search: string },
): Promise<CardListPage> {
  const search = options.search.toLowerCase();
  const found = await db.all<{ position: number; row: string }>(
    sql(PAGE_QUERY, userId, deckId, options.after, search, search, search, options.limit + 1),
  );
  const page = found.slice(0, options.limit);
  return {
    rows: page.map((entry) => entry.row),
    nextAfter: found.length > options.limit ? page[page.length - 1].position : null,
  };
}

/** The deck's number of cards, from the counts kept beside the cards. */
export async function deckCardTotal(db: Database, userId: string, deckId: string): Promise<number> {
  const row = await db.first<{ total: number }>(
    sql("SELECT total FROM deck_card_counts WHERE user_id = ? AND deck_id = ?", userId, deckId),
  );
  return row?.total ?? 0;
}
