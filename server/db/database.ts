// The storage port of the service. The app core only sees this interface, so a host whose database
// offers an atomic batch but no interactive transactions (D1) can stand in for SQLite on Node.
export type SqlValue = string | number | null;

export interface SqlStatement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

export interface RunResult {
  /** Rows written. D1 also counts the rows its triggers wrote, so compare it with 0 only (see `wroteRows`). */
  changes: number;
}

/** Whether the statement itself wrote anything; a trigger only writes when its statement did. */
export function wroteRows(result: RunResult): boolean {
  return result.changes > 0;
}

export interface Database {
  all<Row>(statement: SqlStatement): Promise<Row[]>;
  first<Row>(statement: SqlStatement): Promise<Row | null>;
  run(statement: SqlStatement): Promise<RunResult>;
  /** Runs every statement in order as one transaction: all take effect or none. */
  batch(statements: readonly SqlStatement[]): Promise<RunResult[]>;
  /**
   * Several reads in one call, as of one moment; the rows of each in order. Hosts whose every call is a
   * network round trip offer it so that reads sent together cost one (see `coalesceReads`).
   */
  readBatch?(statements: readonly SqlStatement[]): Promise<unknown[][]>;
}

export function sql(text: string, ...params: SqlValue[]): SqlStatement {
  return { sql: text, params };
}
