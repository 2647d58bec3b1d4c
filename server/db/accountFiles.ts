// The Node host's store of accounts: beside the directory (accounts, sessions, limits) each account has a
// SQLite file of its own under accounts/, so one account's long restore or import holds no lock another
// account's review needs. Files open on first use and the least recently used idle ones are closed.
import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, renameSync, rmSync } from "node:fs";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import type { Database, SqlStatement } from "./database";
import { accountRowDeletes, ACCOUNT_TABLES, BLANKED_USER_COLUMNS } from "./accountTables";
import { migrate } from "./migrations";
import { openSqliteDatabase, PRAGMAS, type SqliteDatabase } from "./sqlite";
import { startWriterPool, type WriterPool } from "./sqliteWriter";

export const ACCOUNTS_FOLDER = "accounts";
/** Open account files at most; more are closed, the least recently used first. */
export const OPEN_ACCOUNTS = 200;

// Ids are the service's own (random UUIDs); anything else is refused rather than made into a path.
const FILE_SAFE_ID = /^[A-Za-z0-9-]{1,64}$/;

export function accountFile(dataDir: string, userId: string): string {
  if (!FILE_SAFE_ID.test(userId)) throw new Error("An account id that cannot name a file.");
  return join(dataDir, ACCOUNTS_FOLDER, `${userId}.sqlite`);
}

function columnsOf(db: BetterSqlite3.Database, schema: string, table: string): string[] {
  return (
    db.prepare(`SELECT name FROM pragma_table_info(?, ?)`).all(table, schema) as { name: string }[]
  ).map((row) => row.name);
}

/**
 * Builds the account's file from what the directory holds of it: a new account's user row, or all of an
 * account from before accounts had files. It is written under another name and renamed when complete, so
 * a crash leaves no file that is used half-built, and a complete file is never built again.
 */
export async function buildAccountFile(
  directoryFile: string,
  dataDir: string,
  userId: string,
): Promise<string> {
  const file = accountFile(dataDir, userId);
  if (existsSync(file)) return file;
  mkdirSync(join(dataDir, ACCOUNTS_FOLDER), { recursive: true, mode: 0o700 });
  const building = `${file}.building`;
  for (const suffix of ["", "-wal", "-shm", "-journal"]) rmSync(building + suffix, { force: true });
  closeSync(openSync(building, "a", 0o600));
  const db = new BetterSqlite3(building);
  try {
    // Durable once, by the sync before the rename; the copy itself need not wait on the disk.
    db.pragma("journal_mode = DELETE");
    db.pragma("synchronous = OFF");
    db.pragma("foreign_keys = ON");
    await migrate(connectionHere(db));
    db.prepare("ATTACH DATABASE ? AS directory").run(directoryFile);
    db.transaction(() => {
      for (const table of ACCOUNT_TABLES) {
        const columns = columnsOf(db, "main", table);
        const values = columns.map((column) => (table === "users" && BLANKED_USER_COLUMNS[column]) || column);
        const key = table === "users" ? "id" : "user_id";
        db.prepare(
          `INSERT INTO main.${table} (${columns.join(", ")}) SELECT ${values.join(", ")} FROM directory.${table} WHERE ${key} = ?`,
        ).run(userId);
      }
    })();
    db.prepare("DETACH DATABASE directory").run();
    if (!db.prepare("SELECT 1 FROM users WHERE id = ?").get(userId)) throw new Error("No such account.");
  } finally {
    db.close();
  }
  const handle = openSync(building, "r");
  fsyncSync(handle);
  closeSync(handle);
  renameSync(building, file);
  const folder = openSync(join(dataDir, ACCOUNTS_FOLDER), "r");
  fsyncSync(folder);
  closeSync(folder);
  return file;
}

/** A connection on this thread as the storage port, for the migrations of a file being built. */
function connectionHere(db: BetterSqlite3.Database): Database {
  return {
    all: async <Row>(statement: SqlStatement) => db.prepare(statement.sql).all(...statement.params) as Row[],
    first: async <Row>(statement: SqlStatement) =>
      (db.prepare(statement.sql).get(...statement.params) as Row | undefined) ?? null,
    run: async (statement) => ({ changes: db.prepare(statement.sql).run(...statement.params).changes }),
    batch: async (statements) =>
      db.transaction(() =>
        statements.map((s) => ({ changes: db.prepare(s.sql).run(...s.params).changes })),
      )(),
  };
}

export interface AccountStore {
  /** The account's database, its file built first if it has none. */
  open(userId: string): Promise<Database>;
  /** Builds the file of every account the directory holds that has none yet; answers how many it built. */
  moveAll(): Promise<number>;
  close(): Promise<void>;
}

export interface AccountStoreOptions {
  dataDir: string;
  directoryFile: string;
  directory: Database;
  writers: WriterPool;
  openLimit?: number;
}

/**
 * Every account's database through one handle per account that opens its file on demand: the least
 * recently used file is closed when more than the limit are open, and a later call opens it again, so a
 * handle a request still holds never meets a closed file.
 */
export function openAccountStore(options: AccountStoreOptions): AccountStore {
  const { dataDir, directoryFile, directory, writers } = options;
  const limit = options.openLimit ?? OPEN_ACCOUNTS;
  // Insertion order is use order: a use moves the account to the end.
  const open = new Map<string, Promise<SqliteDatabase>>();
  // The files of `open` that are ready: a call on one goes straight to it, not a turn of promises later.
  const ready = new Map<string, SqliteDatabase>();
  const handles = new Map<string, Database>();

  function live(userId: string): Promise<SqliteDatabase> {
    let found = open.get(userId);
    if (found) {
      open.delete(userId);
      open.set(userId, found);
      return found;
    }
    found = buildAccountFile(directoryFile, dataDir, userId).then((file) =>
      openSqliteDatabase(file, writers),
    );
    open.set(userId, found);
    const opening = found;
    opening.then(
      (db) => open.get(userId) === opening && ready.set(userId, db),
      // A file that could not be opened is tried again on the next call.
      () => open.get(userId) === opening && open.delete(userId),
    );
    for (const [oldest, db] of open) {
      if (open.size <= limit) break;
      open.delete(oldest);
      ready.delete(oldest);
      void db.then((closing) => closing.close()).catch(() => undefined);
    }
    return found;
  }

  /** The call on the account's database: at once when its file is ready, else once it is. */
  function onLive<T>(userId: string, call: (db: SqliteDatabase) => Promise<T>): Promise<T> {
    const opening = live(userId);
    const db = ready.get(userId);
    return db ? call(db) : opening.then(call);
  }

  function handle(userId: string): Database {
    let found = handles.get(userId);
    if (!found) {
      found = {
        all: (statement) => onLive(userId, (db) => db.all(statement)),
        first: (statement) => onLive(userId, (db) => db.first(statement)),
        run: (statement) => onLive(userId, (db) => db.run(statement)),
        batch: (statements) => onLive(userId, (db) => db.batch(statements)),
        readBatch: (statements) => onLive(userId, (db) => db.readBatch(statements)),
      };
      handles.set(userId, found);
    }
    return found;
  }

  return {
    async open(userId) {
      await live(userId);
      return handle(userId);
    },
    async moveAll() {
      const users = await directory.all<{ id: string }>({
        sql: "SELECT id FROM users ORDER BY id",
        params: [],
      });
      let built = 0;
      for (const { id } of users) {
        if (existsSync(accountFile(dataDir, id))) continue;
        await buildAccountFile(directoryFile, dataDir, id);
        built += 1;
      }
      return built;
    },
    async close() {
      const closing = [...open.values()];
      open.clear();
      ready.clear();
      await Promise.all(closing.map(async (db) => (await db).close()));
    },
  };
}

/**
 * Deletes from the directory the rows of every account whose file is complete: the copies left behind
 * by the move to a file per account. Each account is one transaction; the user row stays.
 */
export async function dropMovedRows(directory: Database, dataDir: string): Promise<number> {
  const users = await directory.all<{ id: string }>({ sql: "SELECT id FROM users ORDER BY id", params: [] });
  let dropped = 0;
  for (const { id } of users) {
    if (!existsSync(accountFile(dataDir, id))) continue;
    await directory.batch(accountRowDeletes(id));
    dropped += 1;
  }
  return dropped;
}

export const DIRECTORY_FILE = "vellin.sqlite";

export interface NodeStorage {
  directory: SqliteDatabase;
  accounts: AccountStore;
  /** A write is on its way (a request that changes something has come in): a writer stays awake for it. */
  expectWrite(): void;
  close(): Promise<void>;
}

/** The directory and the accounts' files under one data folder, sharing one pool of writers. */
export async function openNodeStorage(dataDir: string, openLimit?: number): Promise<NodeStorage> {
  const writers = startWriterPool(PRAGMAS);
  const directoryFile = join(dataDir, DIRECTORY_FILE);
  const directory = await openSqliteDatabase(directoryFile, writers);
  const accounts = openAccountStore({ dataDir, directoryFile, directory, writers, openLimit });
  return {
    directory,
    accounts,
    expectWrite: () => writers.expectWrite(),
    async close() {
      await accounts.close();
      await directory.close();
      writers.close();
    },
  };
}
