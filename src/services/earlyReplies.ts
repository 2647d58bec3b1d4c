// The entry page sends the start's first requests itself while this script is still loading (see
// earlyRequests.js beside the entry page) and leaves them on the window. A request the app makes at the
// start takes such a reply instead of going out again, but only one sent to the same address with the
// same headers, so that what it reads is exactly what its own request would have been answered.

/** Where the entry page leaves its requests. */
export const EARLY_REQUESTS_GLOBAL = "vellinEarlyRequests";

interface EarlyRequest {
  url: string;
  headers: Record<string, string>;
  reply: Promise<Response>;
}

const early = globalThis as { [EARLY_REQUESTS_GLOBAL]?: EarlyRequest[] };

const headersText = (headers: Record<string, string>) => JSON.stringify(Object.entries(headers).sort());

/**
 * The reply to the entry page's request for `url` with exactly `headers`, handed out once; null when the
 * page sent none such (or the start is over, see dropEarlyReplies).
 */
export function takeEarlyReply(url: string, headers: Record<string, string>): Promise<Response> | null {
  const requests = early[EARLY_REQUESTS_GLOBAL] ?? [];
  const index = requests.findIndex((request) => request.url === url);
  if (index < 0) return null;
  const [request] = requests.splice(index, 1);
  return headersText(request.headers) === headersText(headers) ? request.reply : null;
}

/** Once the start is over, a reply nobody took is old news: a later request must go out itself. */
export function dropEarlyReplies(): void {
  delete early[EARLY_REQUESTS_GLOBAL];
}
