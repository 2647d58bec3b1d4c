// Statistics and search of a large account over HTTP, beside the bare statements each issues, an empty
// signed-in route, and the queries they replaced (the forecast over every due card, the search through
// every card of the deck), all in one run.
import { TIMEZONE_HEADER } from "../contract/wire";
import type { createApp } from "../server/app";
import { cardListStatement, listIndexOf, questionOrTagMatch } from "../server/db/cardPages";
import type { SqlStatement } from "../server/db/database";
import type { SqliteDatabase } from "../server/db/sqlite";
import { FORECAST_SLOT_MS } from "../server/db/statsQueries";
import { EMPTY_SIGNED_IN_PATH, startHttpHost } from "./httpHost";
import { bare, ms, statementsOf, timeInTurns } from "./routeTiming";

/**
 * The account behind `headers` should be one that `seedAccount` filled with at least four decks:
 * the routes ask for `deck-3`, the tag `bench` and the words of the seeded questions and answers.
 */
export interface ReadTarget {
  label: string;
  db: SqliteDatabase;
  app: ReturnType<typeof createApp>;
  headers: Record<string, string>;
  now: Date;
  runs: number;
}

const SEARCH_DECK = "deck-3";
/**
 * None of the three terms occurs in the seeded text, so no page fills up early and the whole cost
 * of a search is timed. Their lengths matter too: a trigram index can only answer three characters
 * or more, so the terms of two and one need another path.
 */
const NO_HIT = "量子力学";
const NO_HIT_SHORT = "量子";
const NO_HIT_ONE = "鲸";

// The forecast as counted before the kept slots: every due card of the account, grouped by slot.
const FORECAST_OVER_CARDS = `SELECT MAX(0, (c.due - ?) / ${FORECAST_SLOT_MS}) AS slot, COUNT(*) AS cards
  FROM decks d JOIN cards c ON c.user_id = d.user_id AND c.deck_id = d.id
  WHERE d.user_id = ? AND (? IS NULL OR d.id = ?) AND c.state IN (1, 2, 3) AND c.due < ? GROUP BY slot`;

/**
 * Returns the first statement whose SQL contains `holding`, and throws when there is none, so a
 * renamed table stops the run instead of timing the wrong query.
 */
function recorded(statements: readonly SqlStatement[], holding: string): SqlStatement {
  const found = statements.find((statement) => statement.sql.includes(holding));
  if (!found) throw new Error(`no statement holds ${holding}`);
  return found;
}

/**
 * Runs in two stages. Each route is first timed beside an empty route and its own recorded
 * statements; then the statements recorded for the stats route supply the real parameters for
 * comparing the old queries with the new.
 */
export async function benchStatsAndSearch(target: ReadTarget): Promise<void> {
  const { db, app, headers, now, runs } = target;
  const http = await startHttpHost(app, { db, now: () => now });
  const signedIn = { ...headers, [TIMEZONE_HEADER]: "Asia/Shanghai" };
  // Returns a function and sends nothing yet, so that `timeInTurns` decides when each request goes
  // out.
  const get = (path: string) => () => http.request("GET", path, signedIn);
  const search = (q: string) => `/api/data/cards?deckId=${SEARCH_DECK}&q=${encodeURIComponent(q)}`;
  const everywhere = (query: Record<string, string>) =>
    `/api/data/cards?${new URLSearchParams(query).toString()}`;
  // The paths also serve as keys into `recordings`, and the forecast comparison looks up
  // `/api/data/stats` by that exact text.
  const routes = [
    ["stats, all decks", "/api/data/stats"],
    ["stats, one deck", `/api/data/stats?deckId=${SEARCH_DECK}`],
    [`search, no hit (${NO_HIT.length} characters)`, search(NO_HIT)],
    [`search, no hit (${NO_HIT_SHORT.length} characters)`, search(NO_HIT_SHORT)],
    ["search, a page of a common text", search("的内容")],
    [`all cards, no hit (${NO_HIT.length} characters)`, everywhere({ q: NO_HIT, in: "card" })],
    [`all cards, no hit (${NO_HIT_SHORT.length} characters)`, everywhere({ q: NO_HIT_SHORT, in: "card" })],
    [`all cards, no hit (${NO_HIT_ONE.length} character)`, everywhere({ q: NO_HIT_ONE, in: "card" })],
    ["all cards, a page of an answer's text", everywhere({ q: "答案", in: "card" })],
    ["all cards, a page of 1 answer char", everywhere({ q: "答", in: "card" })],
    ["all cards, a page of a tag", everywhere({ tag: "bench" })],
    [`all cards, a tag no card has (${NO_HIT.length})`, everywhere({ tag: NO_HIT })],
    [`all cards, a tag no card has (${NO_HIT_SHORT.length})`, everywhere({ tag: NO_HIT_SHORT })],
    [`all cards, questions, no hit (${NO_HIT_SHORT.length})`, everywhere({ q: NO_HIT_SHORT })],
    ["all cards, a page of the due", everywhere({ state: "due" })],
    ["all cards, the suspended (none)", everywhere({ state: "suspended" })],
  ] as const;

  console.log(`\nstatistics and search over HTTP, ${target.label} (${runs} runs each, in turns)`);
  console.log(
    `${"route".padEnd(36)}${"median".padStart(11)}${"p95".padStart(11)}  | empty route | bare SQL  ratio to bare`,
  );
  const recordings = new Map<string, SqlStatement[]>();
  for (const [name, path] of routes) {
    const statements = await statementsOf(db, now, headers, "GET", path);
    recordings.set(path, statements);
    // One uncounted request first, so that one-time costs such as preparing statements do not fall
    // into the samples.
    await get(path)();
    const [route, empty, baseline] = await timeInTurns(runs, [
      get(path),
      get(EMPTY_SIGNED_IN_PATH),
      bare(db, statements),
    ]);
    console.log(
      `${name.padEnd(36)}${ms(route.median)}${ms(route.p95)}  |${ms(empty.median)} |${ms(baseline.median)}  ${(route.median / baseline.median).toFixed(1)}×`,
    );
  }

  // The replaced queries beside the bare statements that replaced them.
  const forecast = recorded(recordings.get("/api/data/stats") ?? [], "card_due_slots");
  // Read by position from the stats statement recorded without a deck, whose two deck parameters
  // are therefore null. The cast is not checked at run time, so a change in that statement's
  // parameter order has to be repeated here.
  const [fromSlot, userId, , , beforeSlot] = forecast.params as [number, string, null, null, number];
  // The kept slots are numbered in units of `FORECAST_SLOT_MS`, while the old query compares
  // `c.due` in milliseconds, so both bounds are multiplied back. The order follows the question
  // marks: start, user, the deck twice, end.
  const forecastBefore = {
    sql: FORECAST_OVER_CARDS,
    params: [fromSlot * FORECAST_SLOT_MS, userId, null, null, beforeSlot * FORECAST_SLOT_MS],
  };
  // The reads through the cards that short searches were before their indexes: of the deck's questions
  // and tags, and of all the text of every card.
  const readThrough = (deckId: string | null, search: string, scope: "question" | "card") =>
    cardListStatement(
      userId,
      { deckId, search, scope, tag: null, type: null, state: null, today: { day: "", endsAt: 0 } },
      { after: 0, limit: 50 },
      null,
    );
  // Builds one `MATCH` per index that `listIndexOf` names, with the parameters in the same order
  // as the selects. `UNION` drops repeated rowids, so a card found in two indexes takes up only
  // one of the 51 rows.
  const shortLookups = (search: string, scope: "question" | "card") => {
    const lookups = listIndexOf(search, scope, null);
    if (!lookups) throw new Error(`no index answers ${search}`);
    return {
      sql: `${lookups.map(({ index }) => `SELECT rowid FROM ${index} WHERE ${index} MATCH ?`).join(" UNION ")} LIMIT 51`,
      params: lookups.map(({ match }) => match),
    };
  };
  const fts = {
    sql: "SELECT rowid FROM card_search WHERE card_search MATCH ? LIMIT 51",
    params: [questionOrTagMatch(NO_HIT)],
  };
  // The quoted phrase carries no column filter, so FTS5 looks for it in every column of
  // `card_search`; `fts` above takes its expression from `questionOrTagMatch` instead.
  const ftsAllText = {
    sql: "SELECT rowid FROM card_search WHERE card_search MATCH ? LIMIT 51",
    params: [`"${NO_HIT}"`],
  };
  // Results come back in the order of the functions passed in, so the names here and the list
  // below must change together. `allText` collects the rest in pairs, index lookup then read
  // through the cards: entries 0 and 1 for the two-character term, 2 and 3 for the single
  // character.
  const [forecastNow, forecastOld, ftsNow, shortNow, scanOld, ftsAll, ...allText] = await timeInTurns(runs, [
    bare(db, [forecast]),
    bare(db, [forecastBefore]),
    bare(db, [fts]),
    bare(db, [shortLookups(NO_HIT_SHORT, "question")]),
    bare(db, [readThrough(SEARCH_DECK, NO_HIT_SHORT, "question")]),
    bare(db, [ftsAllText]),
    ...[NO_HIT_SHORT, NO_HIT_ONE].flatMap((search) => [
      bare(db, [shortLookups(search, "card")]),
      bare(db, [readThrough(null, search, "card")]),
    ]),
  ]);
  console.log(
    `  30-day forecast, bare: from the kept slots${ms(forecastNow.median)}  | over every due card${ms(forecastOld.median)}`,
  );
  console.log(
    `  no-hit search, bare: the trigram index${ms(ftsNow.median)}  | the short-text index${ms(shortNow.median)}  | ${NO_HIT_SHORT} through the deck's cards${ms(scanOld.median)}`,
  );
  console.log(`  no-hit search of all text, bare: the trigram index, every column${ms(ftsAll.median)}`);
  // The terms must be in the order used for `allText`, because the position alone selects the
  // pair: `index` 1 reads entries 2 and 3.
  for (const [index, search] of [NO_HIT_SHORT, NO_HIT_ONE].entries()) {
    console.log(
      `  no-hit search of all text, ${search}, bare: both short-text indexes${ms(allText[index * 2].median)}  | through every card${ms(allText[index * 2 + 1].median)}`,
    );
  }
  // Only the HTTP host started here is closed; the database belongs to the caller, which goes on
  // using it.
  await http.close();
}
