// The Node host's storage: one SQLite file through better-sqlite3.
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import type { Database, RunResult, SqlStatement } from "./database";
import { migrate } from "./migrations";

export interface SqliteDatabase extends Database {
  readBatch(statements: readonly SqlStatement[]): Promise<unknown[][]>;
  close(): void;
  /** The raw handle, for benchmarks that compare against bare statements. */
  readonly raw: BetterSqlite3.Database;
}

export async function openSqliteDatabase(file: string): Promise<SqliteDatabase> {
  mkdirSync(dirname(file), { recursive: true });
  const raw = new BetterSqlite3(file);
  raw.pragma("journal_mode = WAL");
  // An acknowledged review must survive a power cut, not only a crash of the process.
  raw.pragma("synchronous = FULL");
  raw.pragma("foreign_keys = ON");
  raw.pragma("busy_timeout = 5000");
  // Summaries and queues of a large account touch pages all over the file; keep 64 MiB of them at hand.
  raw.pragma("cache_size = -65536");
  const prepared = new Map<string, BetterSqlite3.Statement>();
  const prepare = (statement: SqlStatement) => {
    let found = prepared.get(statement.sql);
    if (!found) {
      found = raw.prepare(statement.sql);
      prepared.set(statement.sql, found);
    }
    return found;
  };
  const runOne = (statement: SqlStatement): RunResult => {
    const prepared = prepare(statement);
    if (prepared.reader) {
      prepared.all(...statement.params);
      return { changes: 0 };
    }
    return { changes: prepared.run(...statement.params).changes };
  };
  const batch = raw.transaction((statements: readonly SqlStatement[]) => statements.map(runOne));
  const readBatch = raw.transaction((statements: readonly SqlStatement[]) =>
    statements.map((statement) => prepare(statement).all(...statement.params)),
  );

  const db: SqliteDatabase = {
    raw,
    async all<Row>(statement: SqlStatement) {
      return prepare(statement).all(...statement.params) as Row[];
    },
    async first<Row>(statement: SqlStatement) {
      return (prepare(statement).get(...statement.params) as Row | undefined) ?? null;
    },
    async run(statement: SqlStatement) {
      return runOne(statement);
    },
    async batch(statements: readonly SqlStatement[]) {
      return batch(statements);
    },
    async readBatch(statements: readonly SqlStatement[]) {
      return readBatch(statements);
    },
    close() {
      prepared.clear();
      raw.close();
    },
  };
  await migrate(db);
  return db;
}
