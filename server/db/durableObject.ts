// The Workers host's per-account storage: a Durable Object's own SQLite (`ctx.storage.sql`) behind the
// same port as SQLite on Node. Every call is a local synchronous one inside the object, so a route's
// queries cost no round trip, and the object's single thread makes each call see one moment.
import type { DurableObjectStorage } from "@cloudflare/workers-types/index";
import type { Database, RunResult, SqlStatement } from "./database";
import { migrate } from "./migrations";

type ObjectStorage = Pick<DurableObjectStorage, "sql" | "transactionSync">;

export function durableObjectDatabase(storage: ObjectStorage): Database {
  const exec = (statement: SqlStatement) => storage.sql.exec(statement.sql, ...statement.params);
  const run = (statement: SqlStatement): RunResult => {
    const cursor = exec(statement);
    // The count is known only once the statement has run to its end.
    for (const _row of cursor);
    // rowsWritten counts index and trigger writes too; changes() is the rows of the statement itself.
    if (cursor.rowsWritten === 0) return { changes: 0 };
    return { changes: storage.sql.exec<{ n: number }>("SELECT changes() AS n").one().n };
  };
  const all = <Row>(statement: SqlStatement) => exec(statement).toArray() as Row[];
  return {
    async all<Row>(statement: SqlStatement) {
      return all<Row>(statement);
    },
    async first<Row>(statement: SqlStatement) {
      const rows = all<Row>(statement);
      return rows[0] ?? null;
    },
    async run(statement: SqlStatement) {
      return run(statement);
    },
    async batch(statements: readonly SqlStatement[]) {
      return storage.transactionSync(() => statements.map(run));
    },
    async readBatch(statements: readonly SqlStatement[]) {
      // Nothing else runs in the object between these synchronous reads: they see one moment.
      return statements.map((statement) => all(statement));
    },
  };
}

/**
 * The account's storage, migrated before the object answers anything: the object's start holds every
 * request until the migration list has run, so two first requests never race on a CREATE TABLE, and
 * what ran is recorded in the object's own schema_migrations.
 */
export function openAccountStorage(ctx: {
  storage: ObjectStorage;
  blockConcurrencyWhile<T>(callback: () => Promise<T>): Promise<T>;
}): Database {
  const db = durableObjectDatabase(ctx.storage);
  void ctx.blockConcurrencyWhile(() => migrate(db));
  return db;
}
