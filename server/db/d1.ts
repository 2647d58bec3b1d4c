// The Workers host's storage: a D1 database binding behind the same port as SQLite on Node.
import type { D1Database, D1PreparedStatement } from "@cloudflare/workers-types/index";
import type { Database, RunResult, SqlStatement } from "./database";

export function d1Database(d1: D1Database): Database {
  const bind = (statement: SqlStatement): D1PreparedStatement =>
    d1.prepare(statement.sql).bind(...statement.params);
  const runResult = (meta: { changes?: number }): RunResult => ({ changes: meta.changes ?? 0 });
  return {
    async all<Row>(statement: SqlStatement) {
      return (await bind(statement).all<Row>()).results;
    },
    async first<Row>(statement: SqlStatement) {
      return (await bind(statement).first<Row>()) ?? null;
    },
    async run(statement: SqlStatement) {
      return runResult((await bind(statement).run()).meta);
    },
    async batch(statements: readonly SqlStatement[]) {
      // D1 rejects an empty batch; SQLite's empty transaction simply does nothing.
      if (statements.length === 0) return [];
      return (await d1.batch(statements.map(bind))).map((result) => runResult(result.meta));
    },
    async readBatch(statements: readonly SqlStatement[]) {
      if (statements.length === 0) return [];
      return (await d1.batch(statements.map(bind))).map((result) => result.results);
    },
  };
}
