// Whole backups travel gzip-compressed: a JSON backup of a large collection shrinks about tenfold, which
// keeps it under the service's body limit and short on a phone's connection.
import { serviceRequest, type HttpMethod } from "./transport";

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

/** Sends `value` as JSON, compressed when the browser can, and gives the reply parsed from JSON. */
export async function sendLargeJson(
  path: string,
  method: Extract<HttpMethod, "POST" | "PUT">,
  value: unknown,
  timeoutMs?: number,
): Promise<unknown> {
  const text = JSON.stringify(value);
  const compressed = await gzipText(text);
  return serviceRequest(path, {
    method,
    body: compressed ?? text,
    contentEncoding: compressed ? "gzip" : undefined,
    timeoutMs,
  });
}
