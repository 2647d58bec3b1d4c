// Which tables hold an account's own rows. An account's file is built from the directory by copying the
// tables that hold what the account wrote; the counts and the search index are kept by triggers, so they
// fill themselves as those rows go in. Sessions, sign-in limits and cloud snapshots stay in the directory.
import { sql, type SqlStatement } from "./database";

/** The account's own rows, in an order that satisfies their references (users first). */
export const ACCOUNT_TABLES = [
  "users",
  "decks",
  "cards",
  "review_logs",
  "undone_reviews",
  "checkins",
  "restore_points",
  "restore_point_records",
  "import_stages",
  "import_stage_cards",
] as const;

/** Kept by triggers on the account's tables; never copied, and emptied with them. */
export const DERIVED_TABLES = [
  "card_due_slots",
  "card_state_counts",
  "deck_card_counts",
  "review_day_counts",
  "review_log_counts",
] as const;

/**
 * Rows of a large write on their way in: never copied, since a write under way where the account was
 * finishes there or not at all, and emptied with the account's own.
 */
export const STAGED_TABLES = ["staged_cards", "staged_review_logs", "write_stages"] as const;

/** Stay in the directory only. */
export const DIRECTORY_TABLES = [
  "sessions",
  "login_failures",
  "login_attempts",
  "cloud_snapshots",
  "moved_accounts",
] as const;

/** The credentials stay in the directory: an account's file holds its user row without them. */
export const BLANKED_USER_COLUMNS: Readonly<Record<string, string>> = {
  credential_hash: "''",
  credential_salt: "''",
};

/** Deletes the account's own rows but its user row, and what the triggers kept of them. */
export function accountRowDeletes(userId: string): SqlStatement[] {
  const tables = [
    ...ACCOUNT_TABLES.filter((table) => table !== "users").reverse(),
    ...DERIVED_TABLES,
    ...STAGED_TABLES,
  ];
  return tables.map((table) => sql(`DELETE FROM ${table} WHERE user_id = ?`, userId));
}
