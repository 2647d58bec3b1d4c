// Statements sized for the strictest host: D1 takes at most 100 bound parameters and 100 KB of SQL per
// statement (and caps a value at 2 MB), SQLite far more. Long lists become several statements.
import { sql, type SqlStatement, type SqlValue } from "./database";

export const MAX_BOUND_PARAMETERS = 100;
/** Room for a list bound as one JSON text, well under D1's statement and value caps. */
export const MAX_BOUND_LIST_BYTES = 60_000;

const encoder = new TextEncoder();

/** Splits items into runs whose JSON texts stay within `maxBytes` each. */
export function chunkByJsonBytes<Item>(items: readonly Item[], maxBytes = MAX_BOUND_LIST_BYTES): Item[][] {
  const chunks: Item[][] = [];
  let current: Item[] = [];
  let bytes = 2;
  for (const item of items) {
    const size = encoder.encode(JSON.stringify(item)).length + 1;
    if (current.length > 0 && bytes + size > maxBytes) {
      chunks.push(current);
      current = [];
      bytes = 2;
    }
    current.push(item);
    bytes += size;
  }
  if (current.length > 0) chunks.push(current);
  return chunks;
}

/**
 * One query of the same shape per part, as few UNION ALL statements as the parameter cap allows. `part`
 * is a SELECT whose `?`s take one row of `values`; each result row carries `part`, the index of its part
 * (in statement order), so that callers can order the union as they need.
 */
export function unionOfParts(part: string, values: readonly SqlValue[][], orderBy: string): SqlStatement[] {
  if (values.length === 0) return [];
  const perPart = values[0].length;
  const partsPerStatement = Math.max(1, Math.floor(MAX_BOUND_PARAMETERS / perPart));
  const statements: SqlStatement[] = [];
  for (let start = 0; start < values.length; start += partsPerStatement) {
    const chunk = values.slice(start, start + partsPerStatement);
    const text = chunk
      .map((_, index) => `SELECT ${start + index} AS part, * FROM (${part})`)
      .join(" UNION ALL ");
    statements.push(sql(`SELECT * FROM (${text}) ORDER BY part, ${orderBy}`, ...chunk.flat()));
  }
  return statements;
}
