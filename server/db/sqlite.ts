// The Node host's storage: one SQLite file through better-sqlite3.
import { closeSync, mkdirSync, openSync } from "node:fs";
import { dirname } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import type { Database, SqlStatement } from "./database";
import { migrate } from "./migrations";
import { startWriterPool, type WriterPool } from "./sqliteWriter";

export interface SqliteDatabase extends Database {
  readBatch(statements: readonly SqlStatement[]): Promise<unknown[][]>;
  /** Closes the file; with a shared pool of writers, once the file's own writes are done. */
  close(): Promise<void>;
  /** The raw handle of the reading connection, for tests and benchmarks that look at the file directly. */
  readonly raw: BetterSqlite3.Database;
}

export const PRAGMAS = [
  "journal_mode = WAL",
  // An acknowledged review must survive a power cut, not only a crash of the process.
  "synchronous = FULL",
  "foreign_keys = ON",
  "busy_timeout = 5000",
  // Summaries and queues of a large account touch pages all over the file; keep 64 MiB of them at hand.
  "cache_size = -65536",
];

/**
 * Writes go to a connection on a thread of its own, one at a time; read-only statements run here on a
 * second connection, which under WAL sees only committed data, so nobody reads half of an import and
 * nobody waits for one to finish in order to read.
 */
export async function openSqliteDatabase(file: string, writers?: WriterPool): Promise<SqliteDatabase> {
  // Accounts, credential hashes and sessions live here: owner-only when created, and SQLite gives its
  // WAL and shared-memory files the mode of the database file.
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  closeSync(openSync(file, "a", 0o600));
  const pool = writers ?? startWriterPool(PRAGMAS, 1);
  const writer = pool.forFile(file);
  let raw: BetterSqlite3.Database | null = null;
  const prepared = new Map<string, BetterSqlite3.Statement>();
  /** The statement on the reading connection when it only reads, else null: the writer runs it. */
  function forReading(statement: SqlStatement): BetterSqlite3.Statement | null {
    if (!raw) return null;
    let found = prepared.get(statement.sql);
    if (!found) {
      found = raw.prepare(statement.sql);
      prepared.set(statement.sql, found);
    }
    return found.readonly ? found : null;
  }

  let readTogether: ((statements: readonly SqlStatement[]) => unknown[][]) | null = null;

  const db: SqliteDatabase = {
    get raw() {
      if (!raw) throw new Error("The database is still being opened.");
      return raw;
    },
    async all<Row>(statement: SqlStatement) {
      const read = forReading(statement);
      return read ? (read.all(...statement.params) as Row[]) : writer.all<Row>(statement);
    },
    async first<Row>(statement: SqlStatement) {
      const read = forReading(statement);
      return read
        ? ((read.get(...statement.params) as Row | undefined) ?? null)
        : writer.first<Row>(statement);
    },
    async readBatch(statements: readonly SqlStatement[]) {
      if (!readTogether) throw new Error("The database is still being opened.");
      return readTogether(statements);
    },
    run: (statement) => writer.run(statement),
    batch: (statements) => writer.batch(statements),
    async close() {
      prepared.clear();
      raw?.close();
      if (writers) await writer.close();
      else pool.close();
    },
  };
  await migrate(db);
  raw = new BetterSqlite3(file);
  for (const pragma of PRAGMAS) raw.pragma(pragma);
  const reading = raw;
  // One read transaction: every statement sees the same moment.
  readTogether = reading.transaction((statements: readonly SqlStatement[]) =>
    statements.map((statement) => {
      const read = forReading(statement);
      if (!read) throw new Error("A read batch holds only reads.");
      return read.all(...statement.params);
    }),
  );
  return db;
}
