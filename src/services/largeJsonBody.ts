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
