// Statements that change many of a user's cards at once: the ids are bound as one JSON list, so a change
// of a thousand cards is one statement per table whatever the count, within the host's statement caps.
import { sql, type Database, type SqlStatement } from "./database";

const IN_LIST = "id IN (SELECT value FROM json_each(?))";

/** How many of the listed ids name a card of the user. */
export async function ownCardCount(db: Database, userId: string, cardIds: readonly string[]) {
  const row = await db.first<{ owned: number }>(
    sql(
      `SELECT COUNT(*) AS owned FROM cards WHERE user_id = ? AND ${IN_LIST}`,
      userId,
      JSON.stringify(cardIds),
    ),
  );
  return row?.owned ?? 0;
}

export function moveCards(
  userId: string,
  cardIds: readonly string[],
  deckId: string,
  at: string,
): SqlStatement {
  return sql(
    `UPDATE cards SET deck_id = ?, updated_at = ?, version = version + 1 WHERE user_id = ? AND ${IN_LIST}`,
    deckId,
    at,
    userId,
    JSON.stringify(cardIds),
  );
}

/** Suspends the cards, or lets them back into study, a skip for today ending with the suspension. */
export function holdCards(userId: string, cardIds: readonly string[], suspended: boolean, at: string) {
  return sql(
    `UPDATE cards SET suspended = ?, buried_until = NULL, updated_at = ? WHERE user_id = ? AND ${IN_LIST}`,
    suspended ? 1 : 0,
    at,
    userId,
    JSON.stringify(cardIds),
  );
}

/** Adds the tag to those of the cards that do not carry it yet. */
export function tagCards(userId: string, cardIds: readonly string[], tag: string, at: string) {
  return sql(
    `UPDATE cards SET tags = json_insert(tags, '$[#]', ?), updated_at = ?, version = version + 1
     WHERE user_id = ? AND ${IN_LIST} AND NOT EXISTS (SELECT 1 FROM json_each(cards.tags) WHERE value = ?)`,
    tag,
    at,
    userId,
    JSON.stringify(cardIds),
    tag,
  );
}

/** The cards and their review logs. */
export function deleteCards(userId: string, cardIds: readonly string[]): SqlStatement[] {
  const ids = JSON.stringify(cardIds);
  return [
    sql(
      `DELETE FROM review_logs WHERE user_id = ? AND card_id IN (SELECT value FROM json_each(?))`,
      userId,
      ids,
    ),
    sql(`DELETE FROM cards WHERE user_id = ? AND ${IN_LIST}`, userId, ids),
  ];
}
