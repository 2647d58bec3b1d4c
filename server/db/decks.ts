/*
 * Reads and writes a user's decks, and the one daily review total kept on the user's own row.
 * Reads run at once against the database passed in, while writes only return statements, so a
 * caller can put them in one batch with others. Every statement is limited to one user's rows.
 */
import { sql, type Database, type SqlStatement } from "./database";

export interface DeckRow {
  id: string;
  name: string;
  description: string | null;
  daily_review_limit: number;
  new_cards_per_day: number;
  created_at: string;
  updated_at: string;
}

/**
 * Leaves out position: it orders the list but is not part of a DeckRow.
 */
const DECK_COLUMNS = "id, name, description, daily_review_limit, new_cards_per_day, created_at, updated_at";

export function listDecks(db: Database, userId: string) {
  return db.all<DeckRow>(
    sql(`SELECT ${DECK_COLUMNS} FROM decks WHERE user_id = ? ORDER BY position, rowid`, userId),
  );
}

export function findDeck(db: Database, userId: string, deckId: string) {
  return db.first<DeckRow>(
    sql(`SELECT ${DECK_COLUMNS} FROM decks WHERE user_id = ? AND id = ?`, userId, deckId),
  );
}

/** Appends the deck after the user's others. */
export function insertDeck(userId: string, deck: DeckRow): SqlStatement {
  // The position is worked out inside the insert, so no separate read is needed: with positions 1,
  // 2 and 5 the new deck gets 6. MAX over no rows is NULL, which COALESCE turns into 0, so a first
  // deck gets 1.
  return sql(
    `INSERT INTO decks (user_id, id, position, name, description, daily_review_limit, new_cards_per_day, created_at, updated_at)
     VALUES (?, ?, (SELECT COALESCE(MAX(position), 0) + 1 FROM decks WHERE user_id = ?), ?, ?, ?, ?, ?, ?)`,
    userId,
    deck.id,
    userId,
    deck.name,
    deck.description,
    deck.daily_review_limit,
    deck.new_cards_per_day,
    deck.created_at,
    deck.updated_at,
  );
}

/**
 * Sets every editable column from the row, so pass a complete deck, not just the changed fields.
 * Position and created_at keep their stored values.
 */
export function updateDeck(userId: string, deck: DeckRow): SqlStatement {
  return sql(
    `UPDATE decks SET name = ?, description = ?, daily_review_limit = ?, new_cards_per_day = ?, updated_at = ?
     WHERE user_id = ? AND id = ?`,
    deck.name,
    deck.description,
    deck.daily_review_limit,
    deck.new_cards_per_day,
    deck.updated_at,
    userId,
    deck.id,
  );
}

/** The deck, its cards and their review history go together. */
export function deleteDeck(userId: string, deckId: string): SqlStatement[] {
  // Order matters: the review logs are found through the deck's cards, so deleting the cards first
  // would leave those logs behind. Run the list as one batch, or a failure midway leaves the deck
  // half deleted.
  return [
    sql(
      "DELETE FROM review_logs WHERE user_id = ? AND card_id IN (SELECT id FROM cards WHERE user_id = ? AND deck_id = ?)",
      userId,
      userId,
      deckId,
    ),
    sql("DELETE FROM cards WHERE user_id = ? AND deck_id = ?", userId, deckId),
    sql("DELETE FROM deck_card_counts WHERE user_id = ? AND deck_id = ?", userId, deckId),
    sql("DELETE FROM decks WHERE user_id = ? AND id = ?", userId, deckId),
  ];
}

/**
 * This limit is the user's total across decks, separate from the column of the same name on each
 * deck.
 */
export function dailyReviewTotal(db: Database, userId: string) {
  return db.first<{ daily_review_limit: number }>(
    sql("SELECT daily_review_limit FROM users WHERE id = ?", userId),
  );
}

export function setDailyReviewTotal(userId: string, limit: number): SqlStatement {
  return sql("UPDATE users SET daily_review_limit = ? WHERE id = ?", limit, userId);
}
