// An account's rows copied from the directory's tables, where a deployment from before account objects
// kept them, into the account's own store. Every row goes in with its rowid where it has one and is
// skipped where it is already there, so a copy cut short is simply run again; the store marks the copy
// done in its moved_accounts only after the last row.
import type { Database, SqlStatement, SqlValue } from "./database";
import { sql } from "./database";
import { ACCOUNT_TABLES, BLANKED_USER_COLUMNS } from "./accountTables";
import { MIGRATIONS } from "./migrations";

const PAGE_ROWS = 500;
// Tables without a rowid hold few rows of an account (undone reviews, five restore points, staged
// imports) and are read whole; the others page by rowid and keep it.
const WITHOUT_ROWID = new Set(
  MIGRATIONS.flatMap((migration) => migration.statements)
    .map((statement) => /^CREATE TABLE (\w+)[^]*\) WITHOUT ROWID$/.exec(statement.trim())?.[1])
    .filter((table) => table !== undefined),
);

type Row = Record<string, SqlValue>;

function pageQuery(table: string, userId: string, after: number): SqlStatement {
  if (table === "users") return sql("SELECT * FROM users WHERE id = ?", userId);
  if (WITHOUT_ROWID.has(table)) return sql(`SELECT * FROM ${table} WHERE user_id = ?`, userId);
  return sql(
    `SELECT rowid AS "rowid", * FROM ${table} WHERE user_id = ? AND rowid > ? ORDER BY rowid LIMIT ${PAGE_ROWS}`,
    userId,
    after,
  );
}

function inserts(table: string, rows: readonly Row[]): SqlStatement[] {
  return rows.map((row) => {
    const record = { ...row };
    if (table === "users") for (const column of Object.keys(BLANKED_USER_COLUMNS)) record[column] = "";
    const columns = Object.keys(record);
    return sql(
      `INSERT INTO ${table} (${columns.map((column) => `"${column}"`).join(", ")})
       VALUES (${columns.map(() => "?").join(", ")}) ON CONFLICT DO NOTHING`,
      ...columns.map((column) => record[column]),
    );
  });
}

export async function isAccountCopied(store: Database, userId: string): Promise<boolean> {
  return (await store.first(sql("SELECT 1 FROM moved_accounts WHERE user_id = ?", userId))) !== null;
}

/**
 * Copies the account from the directory into its store, unless the store marks it done; true when the
 * directory held the account. A new account's copy is its user row with its settings, without the
 * credential. The first page of every table is read in one call, so an account with
 * little or nothing to copy costs one round trip to the directory.
 */
export async function copyAccountFrom(
  directory: Database,
  store: Database,
  userId: string,
  now: Date,
): Promise<boolean> {
  if (await isAccountCopied(store, userId)) return true;
  const read = (statements: SqlStatement[]) =>
    directory.readBatch
      ? directory.readBatch(statements)
      : Promise.all(statements.map((statement) => directory.all(statement)));
  const firstPages = (await read(ACCOUNT_TABLES.map((table) => pageQuery(table, userId, 0)))) as Row[][];
  if (firstPages[0].length === 0) return false;
  // The user row first: every other row refers to it.
  for (const [index, table] of ACCOUNT_TABLES.entries()) {
    let page = firstPages[index];
    for (;;) {
      await store.batch(
        inserts(
          table,
          page.map(({ rowid: _rowid, ...row }) =>
            table === "users" || WITHOUT_ROWID.has(table) ? row : { ...row, rowid: _rowid },
          ),
        ),
      );
      if (table === "users" || WITHOUT_ROWID.has(table) || page.length < PAGE_ROWS) break;
      page = await directory.all<Row>(pageQuery(table, userId, Number(page[page.length - 1].rowid)));
    }
  }
  // The store's mark first: the directory's tells that its own rows may go (--drop-old).
  const mark = sql(
    "INSERT INTO moved_accounts (user_id, moved_at) VALUES (?, ?) ON CONFLICT DO NOTHING",
    userId,
    now.toISOString(),
  );
  await store.run(mark);
  await directory.run(mark);
  return true;
}

/** Accounts of the directory whose objects have not yet said their copy is complete. */
export async function accountsToMove(directory: Database, limit: number) {
  const rows = await directory.all<{ id: string }>(
    sql(
      "SELECT id FROM users WHERE id NOT IN (SELECT user_id FROM moved_accounts) ORDER BY id LIMIT ?",
      limit,
    ),
  );
  const left = await directory.first<{ n: number }>(
    sql("SELECT COUNT(*) AS n FROM users WHERE id NOT IN (SELECT user_id FROM moved_accounts)"),
  );
  return { ids: rows.map((row) => row.id), left: left?.n ?? 0 };
}

/** Moved accounts whose rows the directory still holds, and the statements that drop them there. */
export async function movedAccountsWithOldRows(directory: Database, limit: number) {
  const held = ACCOUNT_TABLES.filter((table) => table !== "users")
    .map((table) => `EXISTS (SELECT 1 FROM ${table} WHERE user_id = m.user_id)`)
    .join(" OR ");
  const rows = await directory.all<{ user_id: string }>(
    sql(`SELECT m.user_id FROM moved_accounts m WHERE ${held} ORDER BY m.user_id LIMIT ?`, limit),
  );
  return rows.map((row) => row.user_id);
}
