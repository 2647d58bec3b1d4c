// A long list cut into runs by the size of their JSON: bound lists that fit one statement on the service,
// imports that fit one request body on the client.
import { utf8ByteLength } from "./utf8Length";

/** Splits items into runs whose JSON texts stay within `maxBytes` each. */
export function jsonRuns<Item>(items: readonly Item[], maxBytes: number): Item[][] {
  const chunks: Item[][] = [];
  let current: Item[] = [];
  let bytes = 2;
  for (const item of items) {
    const size = utf8ByteLength(JSON.stringify(item)) + 1;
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
