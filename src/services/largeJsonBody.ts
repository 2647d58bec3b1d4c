// Whole backups travel gzip-compressed: a JSON backup of a large collection shrinks about tenfold, which
// keeps it under the service's body limit and short on a phone's connection.

// A whole backup can take minutes on a slow phone connection.
export const LARGE_TRANSFER_TIMEOUT_MS = 180_000;

/** The text gzip-compressed, or null where the browser cannot compress. */
export async function gzipText(text: string): Promise<Blob | null> {
  if (typeof CompressionStream === "undefined") return null;
  const compressed = new Response(text).body!.pipeThrough(
    new CompressionStream("gzip") as unknown as ReadableWritablePair<Uint8Array, Uint8Array>,
  );
  return new Response(compressed).blob();
}

// Writing a body of tens of thousands of rows as JSON in one go held the page for over 100 ms; written
// this many at a time, with a pause between, the page keeps answering while it is written.
const ITEMS_PER_SLICE = 500;

/** `{"<key>": items}` as JSON text, written a slice of items at a time with `pause` awaited between. */
export async function jsonListBody(
  key: string,
  items: readonly unknown[],
  pause: () => Promise<void>,
): Promise<Blob> {
  const slices: Blob[] = [new Blob([`{${JSON.stringify(key)}:[`])];
  for (let start = 0; start < items.length; start += ITEMS_PER_SLICE) {
    if (start > 0) await pause();
    // An item JSON cannot write (undefined, a function) is written as null, as it is inside a list.
    const texts = items.slice(start, start + ITEMS_PER_SLICE).map((item) => JSON.stringify(item) ?? "null");
    slices.push(new Blob([(start > 0 ? "," : "") + texts.join(",")]));
  }
  slices.push(new Blob(["]}"]));
  return new Blob(slices, { type: "application/json" });
}
