// Every statement over the cards table: card rows and their writes, the due counts and the due draw, and
// the question lookups. They share the one column list, and the due counts and the due draw are written
// for the same index (cards_due), which is why they stay in one file past the usual size.
import { sql, type Database, type SqlStatement, type SqlValue } from "./database";
import { chunkByJsonBytes } from "./statementLimits";
import { timeSlicer } from "../runtime/timeSlices";
import { headlineSql } from "./cardRecordLayout";
import type { CardRow } from "./cardRow";

export type { CardRow } from "./cardRow";

export const CARD_COLUMNS =
  "id, deck_id, type, content, tags, question_key, state, due, stability, difficulty, elapsed_days, scheduled_days, learning_steps, reps, lapses, last_review, version, created_at, updated_at, suspended, buried_until";

/** The card columns of a query that names the cards table `alias`. */
export function cardColumnsOf(alias: string): string {
  return CARD_COLUMNS.split(", ")
    .map((column) => `${alias}.${column}`)
    .join(", ");
}

/** The scheduler's columns in the order of CARD_COLUMNS, for writes that set them all. */
export function scheduleValues(card: CardRow): SqlValue[] {
  return [
    card.state,
    card.due,
    card.stability,
    card.difficulty,
    card.elapsed_days,
    card.scheduled_days,
    card.learning_steps,
    card.reps,
    card.lapses,
    card.last_review,
  ];
}

export function findCardStatement(userId: string, cardId: string): SqlStatement {
  return sql(`SELECT ${CARD_COLUMNS} FROM cards WHERE user_id = ? AND id = ?`, userId, cardId);
}

export function findCard(db: Database, userId: string, cardId: string) {
  return db.first<CardRow>(findCardStatement(userId, cardId));
}

/** The card a review's request id was used for, recorded or undone since. */
export function findCardOfRequest(db: Database, userId: string, requestId: string) {
  return db.first<CardRow>(
    sql(
      `SELECT ${CARD_COLUMNS} FROM cards WHERE user_id = ? AND id IN (
         SELECT card_id FROM review_logs WHERE user_id = ? AND request_id = ?
         UNION ALL SELECT card_id FROM undone_reviews WHERE user_id = ? AND request_id = ?)`,
      userId,
      userId,
      requestId,
      userId,
      requestId,
    ),
  );
}

/** The card's values in the order of CARD_COLUMNS. */
export function cardValues(card: CardRow): SqlValue[] {
  return [
    card.id,
    card.deck_id,
    card.type,
    card.content,
    card.tags,
    card.question_key,
    ...scheduleValues(card),
    card.version,
    card.created_at,
    card.updated_at,
    card.suspended,
    card.buried_until,
  ];
}

export function insertCard(userId: string, card: CardRow): SqlStatement {
  return sql(
    `INSERT INTO cards (user_id, ${CARD_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    userId,
    ...cardValues(card),
  );
}

/** Sets whether the card is held out of study: suspended, or buried until a day. */
export function updateCardHold(
  userId: string,
  cardId: string,
  hold: { suspended: number; buried_until: string | null },
  at: string,
): SqlStatement {
  return sql(
    "UPDATE cards SET suspended = ?, buried_until = ?, updated_at = ? WHERE user_id = ? AND id = ?",
    hold.suspended,
    hold.buried_until,
    at,
    userId,
    cardId,
  );
}

/**
 * The condition that keeps a held card out of today's counts and draw, in a query that names the cards
 * table `c`; it takes today's day as its one parameter. Both columns are in the due index.
 */
const OPEN_TODAY = "c.suspended = 0 AND (c.buried_until IS NULL OR c.buried_until <= ?)";

export interface HeldNewCounts {
  deck_id: string;
  held: number;
}

/** Per deck: the new cards held out of study on `today`, which the kept new-card counts still include. */
export function heldNewCounts(db: Database, userId: string, today: string) {
  return db.all<HeldNewCounts>(
    // The first condition is the held index's own (cards_held), so that index alone is read.
    sql(
      `SELECT deck_id, COUNT(*) AS held FROM cards
       WHERE user_id = ? AND (suspended = 1 OR buried_until IS NOT NULL) AND state = 0
         AND (suspended = 1 OR buried_until > ?)
       GROUP BY deck_id`,
      userId,
      today,
    ),
  );
}

export function updateCardContent(userId: string, card: CardRow): SqlStatement {
  return sql(
    `UPDATE cards SET deck_id = ?, type = ?, content = ?, tags = ?, question_key = ?, updated_at = ?, version = version + 1
     WHERE user_id = ? AND id = ?`,
    card.deck_id,
    card.type,
    card.content,
    card.tags,
    card.question_key,
    card.updated_at,
    userId,
    card.id,
  );
}

export function deleteCard(userId: string, cardId: string): SqlStatement[] {
  return [
    sql("DELETE FROM review_logs WHERE user_id = ? AND card_id = ?", userId, cardId),
    sql("DELETE FROM cards WHERE user_id = ? AND id = ?", userId, cardId),
  ];
}

export interface DeckCardCounts {
  deck_id: string;
  total: number;
  new_count: number;
}

/** Per deck: all cards and new cards. */
export function deckCardCounts(db: Database, userId: string) {
  return db.all<DeckCardCounts>(
    sql("SELECT deck_id, total, new_count FROM deck_card_counts WHERE user_id = ?", userId),
  );
}

export interface DeckDueCounts {
  deck_id: string;
  learning_due: number;
  review_due: number;
}

const dueCount = (states: string, capped: boolean) =>
  `(SELECT COUNT(*) FROM (SELECT 1 FROM cards c WHERE c.user_id = d.user_id AND c.deck_id = d.id
     AND c.state ${states} AND c.due < ? AND ${OPEN_TODAY}${capped ? " LIMIT (SELECT daily_review_limit FROM users WHERE id = ?)" : ""}))`;

/** Today as the due counts and the due draw read it: the end of the day, and the day. */
export interface DueDay {
  endsAt: number;
  day: string;
}

/**
 * Per deck: cards in learning or relearning, and review cards, that fall due before `dueBefore`. `capped`
 * stops each count at the user's daily review total, which no queue exceeds, so that a large collection
 * costs no more than the queue can take.
 */
export function deckDueCounts(db: Database, userId: string, today: DueDay, capped = false) {
  const countParams = capped ? [today.endsAt, today.day, userId] : [today.endsAt, today.day];
  return db.all<DeckDueCounts>(
    // One index range per deck and state; grouping all decks' due cards at once costs a sort of them all.
    sql(
      `SELECT d.id AS deck_id, ${dueCount("IN (1, 3)", capped)} AS learning_due, ${dueCount("= 2", capped)} AS review_due
       FROM decks d WHERE d.user_id = ?`,
      ...countParams,
      ...countParams,
      userId,
    ),
  );
}

/** One deck's due counts as `deckDueCounts` gives them, uncapped. */
export function deckDueCountsOf(db: Database, userId: string, deckId: string, today: DueDay) {
  return db.first<DeckDueCounts>(
    sql(
      `SELECT d.id AS deck_id, ${dueCount("IN (1, 3)", false)} AS learning_due, ${dueCount("= 2", false)} AS review_due
       FROM decks d WHERE d.user_id = ? AND d.id = ?`,
      today.endsAt,
      today.day,
      today.endsAt,
      today.day,
      userId,
      deckId,
    ),
  );
}

export type DueGroup = "learning" | "review" | "new";

export interface DueDraw {
  deckId: string;
  group: DueGroup;
  limit: number;
}

const GROUP_FILTERS: Record<DueGroup, string> = {
  learning: `c.state IN (1, 3) AND c.due < ? AND ${OPEN_TODAY}`,
  review: `c.state = 2 AND c.due < ? AND ${OPEN_TODAY}`,
  new: `c.state = 0 AND ? IS NOT NULL AND ${OPEN_TODAY}`,
};

/**
 * The first `limit` due cards of each draw's deck and group, in study order (learning by due, review most
 * overdue first, new by creation), in one statement whatever the number of decks: each group ranks its
 * decks' due cards on the index alone and only the ranks within the limits read their rows.
 */
export async function drawDueCards(
  db: Database,
  userId: string,
  today: DueDay,
  draws: readonly DueDraw[],
): Promise<CardRow[][]> {
  const drawn: CardRow[][] = draws.map(() => []);
  const groups = (Object.keys(GROUP_FILTERS) as DueGroup[]).map((group) => ({
    group,
    // [draw index, deck id, limit]
    wanted: draws.flatMap((draw, index) =>
      draw.group === group && draw.limit > 0 ? [[index, draw.deckId, draw.limit] as const] : [],
    ),
  }));
  const ranked = groups
    .filter(({ wanted }) => wanted.length > 0)
    .map(
      ({ group }) =>
        `SELECT c.rowid AS seq, json_extract(w.value, '$[0]') AS draw, json_extract(w.value, '$[2]') AS take,
           ROW_NUMBER() OVER (PARTITION BY w.key ORDER BY c.due, c.rowid) AS rank
         FROM json_each(?) AS w CROSS JOIN cards c
         ON c.user_id = ? AND c.deck_id = json_extract(w.value, '$[1]') AND ${GROUP_FILTERS[group]}`,
    );
  if (ranked.length === 0) return drawn;
  const params = groups
    .filter(({ wanted }) => wanted.length > 0)
    .flatMap(({ wanted }) => [JSON.stringify(wanted), userId, today.endsAt, today.day]);
  const rows = await db.all<CardRow & { draw: number }>(
    sql(
      `SELECT ${cardColumnsOf("c")}, r.draw FROM (${ranked.join(" UNION ALL ")}) AS r
       JOIN cards c ON c.rowid = r.seq WHERE r.rank <= r.take ORDER BY r.draw, c.due, c.rowid`,
      ...params,
    ),
  );
  for (const { draw, ...card } of rows) drawn[draw].push(card);
  return drawn;
}

/** Which of the given (deck id, question key) pairs a stored card already has, as "deckId\nkey". */
export async function storedQuestionPairs(
  db: Database,
  userId: string,
  pairs: readonly [string, string][],
): Promise<Set<string>> {
  // A large import checks thousands of pairs: bound as one text each run stays within the statement caps.
  // On SQLite each run is read as it is asked for (60,000 pairs take about 300 ms), so others get a turn
  // between runs; a remote database is still asked for them all at once.
  const slice = timeSlicer();
  const asked: Promise<{ deck_id: string; question_key: string }[]>[] = [];
  for (const chunk of chunkByJsonBytes(pairs)) {
    const run = db.all<{ deck_id: string; question_key: string }>(
      sql(
        // CROSS JOIN keeps the pairs outside: one index lookup per pair, not a pass over every card per pair.
        `SELECT DISTINCT c.deck_id, c.question_key FROM json_each(?) AS pair
         CROSS JOIN cards c ON c.user_id = ? AND c.deck_id = json_extract(pair.value, '$[0]') AND c.question_key = json_extract(pair.value, '$[1]')`,
        JSON.stringify(chunk),
        userId,
      ),
    );
    // Its failure is answered by Promise.all below; until then it must not count as unhandled.
    run.catch(() => {});
    asked.push(run);
    await slice();
  }
  const runs = await Promise.all(asked);
  return new Set(runs.flat().map((row) => `${row.deck_id}\n${row.question_key}`));
}

/** Up to `limit` of the tags a deck's cards carry most, most used first, ties by name. */
export async function commonTagsOfDeck(db: Database, userId: string, deckId: string, limit: number) {
  const rows = await db.all<{ tag: string }>(
    sql(
      `SELECT TRIM(tag.value) AS tag FROM cards, json_each(cards.tags) AS tag
       WHERE cards.user_id = ? AND cards.deck_id = ? AND tag.type = 'text' AND TRIM(tag.value) <> ''
       GROUP BY TRIM(tag.value) ORDER BY COUNT(*) DESC, TRIM(tag.value) LIMIT ?`,
      userId,
      deckId,
      limit,
    ),
  );
  return rows.map((row) => row.tag);
}

/** Up to `limit` most recently created non-blank questions of a deck, newest first. */
export async function recentQuestionsOfDeck(db: Database, userId: string, deckId: string, limit: number) {
  const rows = await db.all<{ question: string }>(
    sql(
      `SELECT ${headlineSql()} AS question FROM cards
       WHERE user_id = ? AND deck_id = ? AND TRIM(COALESCE(${headlineSql()}, '')) <> ''
       ORDER BY rowid DESC LIMIT ?`,
      userId,
      deckId,
      limit,
    ),
  );
  return rows.map((row) => row.question.trim());
}
