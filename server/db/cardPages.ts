// A deck's cards a page at a time, as the rows its list shows, in creation order.
import { CARD_LIST_ROW, headlineSql, recordSql } from "./cardRecordLayout";
import { sql, type Database } from "./database";

const LIST_ROW_JSON = recordSql(CARD_LIST_ROW, "cards");

// What a search finds: the text in a question or in one tag, ignoring case.
const MATCHES_SEARCH = `(instr(lower(${headlineSql()}), ?) > 0
  OR EXISTS (SELECT 1 FROM json_each(cards.tags) WHERE instr(lower(json_each.value), ?) > 0))`;

// Stored content and tags are JSON.stringify's text, which writes every character of their strings as it
// is but quotes, backslashes, control characters and lone surrogates. A search free of those is then in
// the stored text wherever it is in a question or tag: that test, needing no parsing, rules out most cards.
function verbatimInStoredJson(text: string): boolean {
  return text.isWellFormed() && ![...text].some((char) => char < " " || char === '"' || char === "\\");
}

/** The scan's test of a card for the search, and its parameters. */
function scanTest(search: string): { sql: string; params: string[] } {
  if (search === "") return { sql: "", params: [] };
  if (!verbatimInStoredJson(search)) return { sql: `AND ${MATCHES_SEARCH}`, params: [search, search] };
  // lower() changes only ASCII letters: a text without them is found as it is, without copying each card.
  const stored = /[a-z]/.test(search) ? "lower(cards.content)" : "cards.content";
  const storedTags = /[a-z]/.test(search) ? "lower(cards.tags)" : "cards.tags";
  return {
    sql: `AND (instr(${stored}, ?) > 0 OR instr(${storedTags}, ?) > 0) AND ${MATCHES_SEARCH}`,
    params: [search, search, search, search],
  };
}

// The deck's index holds rowid, so the range after the cursor is read in order without a sort; a search
// too short for the index reads on through the deck until the page is full.
const pageQuery = (test: string) => `SELECT cards.rowid AS position, ${LIST_ROW_JSON} AS row FROM cards
  WHERE cards.user_id = ? AND cards.deck_id = ? AND cards.rowid > ? ${test}
  ORDER BY cards.rowid LIMIT ?`;

// A longer search walks the index's candidates in rowid order (CROSS JOIN keeps the index outside), so a
// text no card holds costs a few index pages however large the account. The candidates are checked with
// the same test as the scan: the index folds more letters' case than lower() and reads across tags.
const INDEXED_PAGE_QUERY = `SELECT cards.rowid AS position, ${LIST_ROW_JSON} AS row
  FROM card_search CROSS JOIN cards ON cards.rowid = card_search.rowid
  WHERE card_search MATCH ? AND card_search.rowid > ?
    AND cards.user_id = ? AND cards.deck_id = ? AND ${MATCHES_SEARCH}
  ORDER BY card_search.rowid LIMIT ?`;

/** Trigrams: the index finds no text of fewer characters. */
export const INDEXED_SEARCH_MIN_LENGTH = 3;

/** An FTS5 query for `text` anywhere in a card's questions and tags, taken literally. */
export function questionOrTagMatch(text: string): string {
  return `{question tags} : "${text.replaceAll('"', '""')}"`;
}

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
  const test = scanTest(search);
  const found = await db.all<{ position: number; row: string }>(
    [...search].length >= INDEXED_SEARCH_MIN_LENGTH
      ? sql(
          INDEXED_PAGE_QUERY,
          questionOrTagMatch(search),
          options.after,
          userId,
          deckId,
          search,
          search,
          options.limit + 1,
        )
      : sql(pageQuery(test.sql), userId, deckId, options.after, ...test.params, options.limit + 1),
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
