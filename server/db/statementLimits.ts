// Statements sized for the strictest host: D1 takes at most 100 bound parameters, 100 KB of SQL and 5
// terms of a compound SELECT per statement, and caps a value at 2 MB; SQLite far more. A long list bound
// as one JSON text becomes several statements; many rows become multi-row inserts within the parameter cap.
import { jsonRuns } from "../../contract/jsonRuns";
import { sql, type SqlStatement, type SqlValue } from "./database";

/** The most parameters D1 binds to one statement. */
export const MAX_BOUND_PARAMETERS = 100;
/** Room for a list bound as one JSON text, well under D1's statement and value caps. */
export const MAX_BOUND_LIST_BYTES = 60_000;

/** Splits items into runs whose JSON texts stay within `maxBytes` each. */
export function chunkByJsonBytes<Item>(items: readonly Item[], maxBytes = MAX_BOUND_LIST_BYTES): Item[][] {
  return jsonRuns(items, maxBytes);
}

/**
 * `INSERT … VALUES` of many rows as few statements as the parameter cap allows: a statement's own cost
 * (its step, its trip to the writer) is paid once for several rows, which takes a third off a large import's writing.
 * `head` is the statement up to VALUES, and every row has as many values as its columns.
 */
export function multiRowInserts(head: string, rows: readonly (readonly SqlValue[])[]): SqlStatement[] {
  if (rows.length === 0) return [];
  const width = rows[0].length;
  const perStatement = Math.max(1, Math.floor(MAX_BOUND_PARAMETERS / width));
  const tuple = `(${Array.from({ length: width }, () => "?").join(", ")})`;
  const statements: SqlStatement[] = [];
  for (let start = 0; start < rows.length; start += perStatement) {
    const run = rows.slice(start, start + perStatement);
    statements.push(sql(`${head} VALUES ${run.map(() => tuple).join(", ")}`, ...run.flat()));
  }
  return statements;
}
