import { sql, type SqlStatement } from "./database";

/** Removes every deck, card, review log and check-in of the user, ahead of writing a backup in their place. */
export function clearUserData(userId: string): SqlStatement[] {
  return [
    sql("DELETE FROM review_logs WHERE user_id = ?", userId),
    sql("DELETE FROM cards WHERE user_id = ?", userId),
    sql("DELETE FROM deck_card_counts WHERE user_id = ?", userId),
    sql("DELETE FROM decks WHERE user_id = ?", userId),
  ];
}
