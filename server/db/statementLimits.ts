// Statements sized for the strictest host: D1 takes at most 100 bound parameters, 100 KB of SQL and 5
// terms of a compound SELECT per statement, and caps a value at 2 MB; SQLite far more. A long list bound
// as one JSON text becomes several statements.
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
