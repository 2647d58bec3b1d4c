// A deck's cards, or every deck's, a page at a time, as the rows a list shows, in creation order.
import type { CardSearchScope, CardStateFilter } from "../../contract/cardList";
import type { CardType } from "../../contract/records";
import { CARD_LIST_ROW, headlineSql, recordSql } from "./cardRecordLayout";
import type { DueDay } from "./cards";
import { sql, type Database, type SqlStatement, type SqlValue } from "./database";
import { SHORT_SEARCH_LONG_MARK, SHORT_SEARCH_MARKS } from "./migrations";

const LIST_ROW_JSON = recordSql(CARD_LIST_ROW, "cards");

// What a search finds: the text in a question or in one tag, ignoring case.
const MATCHES_SEARCH = `(instr(lower(${headlineSql()}), ?) > 0
  OR EXISTS (SELECT 1 FROM json_each(cards.tags) WHERE instr(lower(json_each.value), ?) > 0))`;

// A search of all a card's text also looks in its answer, explanation and options, each on its own so
// that no match runs from one into the next.
const MATCHES_CARD_TEXT = `(${MATCHES_SEARCH.slice(1, -1)}
  OR instr(lower(json_extract(cards.content, '$.answerText')), ?) > 0
  OR instr(lower(json_extract(cards.content, '$.explanation')), ?) > 0
  OR EXISTS (SELECT 1 FROM json_each(cards.content, '$.options') AS option
    WHERE instr(lower(json_extract(option.value, '$.text')), ?) > 0))`;

const MATCHERS: Record<CardSearchScope, { sql: string; uses: number }> = {
  question: { sql: MATCHES_SEARCH, uses: 2 },
  card: { sql: MATCHES_CARD_TEXT, uses: 5 },
};

// Stored content and tags are JSON.stringify's text, which writes every character of their strings as it
// is but quotes, backslashes, control characters and lone surrogates. A search free of those is then in
// the stored text wherever it is in a question or tag: that test, needing no parsing, rules out most cards.
function verbatimInStoredJson(text: string): boolean {
  return text.isWellFormed() && ![...text].some((char) => char < " " || char === '"' || char === "\\");
}

interface Condition {
  sql: string;
  params: SqlValue[];
}

/** The scan's test of a card for the search, and its parameters. */
function searchTest(search: string, scope: CardSearchScope): Condition[] {
  if (search === "") return [];
  const matcher = MATCHERS[scope];
  const exact = { sql: matcher.sql, params: Array<string>(matcher.uses).fill(search) };
  if (!verbatimInStoredJson(search)) return [exact];
  // lower() changes only ASCII letters: a text without them is found as it is, without copying each card.
  const stored = /[a-z]/.test(search) ? "lower(cards.content)" : "cards.content";
  const storedTags = /[a-z]/.test(search) ? "lower(cards.tags)" : "cards.tags";
  return [
    { sql: `(instr(${stored}, ?) > 0 OR instr(${storedTags}, ?) > 0)`, params: [search, search] },
    exact,
  ];
}

/** The test that a card carries the tag, whole, in any case. */
function tagTest(tag: string): Condition[] {
  const exact = {
    sql: "EXISTS (SELECT 1 FROM json_each(cards.tags) WHERE lower(trim(json_each.value)) = ?)",
    params: [tag],
  };
  if (!verbatimInStoredJson(tag)) return [exact];
  const storedTags = /[a-z]/.test(tag) ? "lower(cards.tags)" : "cards.tags";
  return [{ sql: `instr(${storedTags}, ?) > 0`, params: [tag] }, exact];
}

// New and learning are the scheduler's states; due is as the due counts have it for cards studied before
// (due by the day's end and not held out of study); suspended is the learner's mark, whatever the state.
function stateTest(state: CardStateFilter, today: DueDay, userId: string): Condition {
  switch (state) {
    case "new":
      return { sql: "cards.state = 0", params: [] };
    case "learning":
      return { sql: "cards.state IN (1, 3)", params: [] };
    case "due":
      return {
        sql: `cards.state IN (1, 2, 3) AND cards.due < ? AND cards.suspended = 0
          AND (cards.buried_until IS NULL OR cards.buried_until <= ?)`,
        params: [today.endsAt, today.day],
      };
    case "suspended":
      // The few held cards are found through their own index (cards_held, whose condition this repeats),
      // then read by rowid; the planner would rather walk every card of the user for a list of none.
      return {
        sql: `cards.suspended = 1 AND cards.rowid IN (SELECT held.rowid FROM cards AS held INDEXED BY cards_held
          WHERE held.user_id = ? AND (held.suspended = 1 OR held.buried_until IS NOT NULL))`,
        params: [userId],
      };
  }
}

/** Trigrams: the index finds no text of fewer characters. */
export const INDEXED_SEARCH_MIN_LENGTH = 3;

/** An FTS5 query for `text` anywhere in a card's questions and tags, taken literally. */
export function questionOrTagMatch(text: string): string {
  return indexMatch(text, "question");
}

const INDEX_COLUMNS: Record<CardSearchScope, string> = {
  question: "{question tags}",
  card: "{question body tags}",
};

function indexMatch(text: string, scope: CardSearchScope): string {
  return `${INDEX_COLUMNS[scope]} : "${text.replaceAll('"', '""')}"`;
}

const indexable = (text: string) => [...text].length >= INDEXED_SEARCH_MIN_LENGTH;

// A character the short-text index keeps inside its grams: any but ASCII white space, control
// characters and quotes, which its tokenizer parts grams at.
function inShortGrams(char: string): boolean {
  return char > "\x7f" || /[0-9a-z]/i.test(char) || SHORT_SEARCH_MARKS.includes(char);
}

/**
 * The query of a short-text index (a card's text in grams) for a text too short for the trigrams: two
 * characters are a gram, one is a gram's first character. Null when the index cannot answer it, and
 * then the cards are read through.
 */
export function shortTextMatch(text: string): string | null {
  const chars = [...text];
  if (chars.length === 0 || indexable(text) || !chars.every(inShortGrams)) return null;
  const gram = chars.length === 2 ? `"${text}"` : `"${text}" *`;
  // A text longer than the index reads is marked, and its card checked whatever it holds.
  return `(${gram} OR "${SHORT_SEARCH_LONG_MARK}")`;
}

/** A full-text index and its query. */
export interface IndexLookup {
  index: string;
  match: string;
}

/**
 * The full-text lookups whose candidates, together, a list's page walks; null reads through the cards.
 * A short search of all a card's text takes a candidate from either short index, its headline's and
 * tags' or the rest of its text's; with a short tag as well, the tag alone narrows, as only the first
 * index holds tags.
 */
export function listIndexOf(
  search: string,
  scope: CardSearchScope,
  tag: string | null,
): readonly IndexLookup[] | null {
  const trigrams = [
    ...(indexable(search) ? [indexMatch(search, scope)] : []),
    ...(tag !== null && indexable(tag) ? [`tags : "${tag.replaceAll('"', '""')}"`] : []),
  ];
  if (trigrams.length > 0) return [{ index: "card_search", match: trigrams.join(" AND ") }];
  const shortSearch = shortTextMatch(search);
  const shortTag = tag === null ? null : shortTextMatch(tag);
  if (scope === "card" && shortSearch !== null && shortTag === null) {
    return ["card_short_search", "card_body_short_search"].map((index) => ({ index, match: shortSearch }));
  }
  const matches = [scope === "question" ? shortSearch : null, shortTag].filter((match) => match !== null);
  return matches.length > 0 ? [{ index: "card_short_search", match: matches.join(" AND ") }] : null;
}

/** Which cards a list shows; every member but the user narrows it. */
export interface CardListFilter {
  /** One deck's cards, or every deck's when null. */
  deckId: string | null;
  /** Text to find; empty for every card. */
  search: string;
  scope: CardSearchScope;
  tag: string | null;
  type: CardType | null;
  state: CardStateFilter | null;
  /** The user's day, which the due filter reads. */
  today: DueDay;
}

export interface CardListPage {
  /** The rows' JSON, in order. */
  rows: string[];
  /** Where the next page starts after; null on the last page. */
  nextAfter: number | null;
}

/**
 * The statement of a page of the cards the filter keeps, in creation (rowid) order from the cursor, one
 * row more than asked for to tell whether a page follows. The deck's index, or the user's, holds rowid,
 * so the range after the cursor is read in order without a sort. A search or tag a full-text index answers
 * walks the full-text candidates instead (`indexed`; null reads through), in rowid order too (CROSS JOIN
 * keeps the candidates outside), so a text no card holds costs a few index pages however large the
 * account; the candidates are checked with the scan's own tests, since an index folds more letters' case
 * than lower(), reads across tags and marks long texts rather than holding them.
 */
export function cardListStatement(
  userId: string,
  filter: CardListFilter,
  options: { after: number; limit: number },
  indexed = listIndexOf(filter.search.toLowerCase(), filter.scope, filter.tag?.toLowerCase() ?? null),
): SqlStatement {
  const search = filter.search.toLowerCase();
  const tag = filter.tag?.toLowerCase() ?? null;
  const conditions: Condition[] = [
    { sql: "cards.user_id = ?", params: [userId] },
    ...(filter.deckId === null ? [] : [{ sql: "cards.deck_id = ?", params: [filter.deckId] }]),
    ...(filter.type === null ? [] : [{ sql: "cards.type = ?", params: [filter.type] }]),
    ...(filter.state === null ? [] : [stateTest(filter.state, filter.today, userId)]),
    ...searchTest(search, filter.scope),
    ...(tag === null ? [] : tagTest(tag)),
  ];
  const where = conditions.map((condition) => condition.sql).join(" AND ");
  const params = conditions.flatMap((condition) => condition.params);
  if (!indexed) {
    return sql(
      `SELECT cards.rowid AS position, ${LIST_ROW_JSON} AS row FROM cards
       WHERE ${where} AND cards.rowid > ? ORDER BY cards.rowid LIMIT ?`,
      ...params,
      options.after,
      options.limit + 1,
    );
  }
  // The lookups merge in rowid order (each index yields its rowids in order), so the union is walked
  // as the page needs it, never gathered whole.
  const candidates = indexed
    .map(({ index }) => `SELECT rowid FROM ${index} WHERE ${index} MATCH ? AND rowid > ?`)
    .join(" UNION ");
  return sql(
    `SELECT cards.rowid AS position, ${LIST_ROW_JSON} AS row
     FROM (${candidates} ORDER BY rowid) AS candidate CROSS JOIN cards ON cards.rowid = candidate.rowid
     WHERE ${where} ORDER BY candidate.rowid LIMIT ?`,
    ...indexed.flatMap(({ match }) => [match, options.after]),
    ...params,
    options.limit + 1,
  );
}

export async function cardListPage(
  db: Database,
  userId: string,
  filter: CardListFilter,
  options: { after: number; limit: number },
): Promise<CardListPage> {
  const found = await db.all<{ position: number; row: string }>(cardListStatement(userId, filter, options));
  const page = found.slice(0, options.limit);
  return {
    rows: page.map((entry) => entry.row),
    nextAfter: found.length > options.limit ? page[page.length - 1].position : null,
  };
}

/** The user's number of cards in every deck, from the counts kept beside the cards. */
export async function userCardTotal(db: Database, userId: string): Promise<number> {
  const row = await db.first<{ total: number }>(
    sql("SELECT COALESCE(SUM(total), 0) AS total FROM deck_card_counts WHERE user_id = ?", userId),
  );
  return row?.total ?? 0;
}

/** The deck's number of cards, from the counts kept beside the cards. */
export async function deckCardTotal(db: Database, userId: string, deckId: string): Promise<number> {
  const row = await db.first<{ total: number }>(
    sql("SELECT total FROM deck_card_counts WHERE user_id = ? AND deck_id = ?", userId, deckId),
  );
  return row?.total ?? 0;
}
