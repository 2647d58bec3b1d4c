// What every reply carries, including replies the app never sees a request for.
import type { Context } from "hono";
import { createMiddleware } from "hono/factory";
import { ApiError } from "../core/errors";
import { errorBody } from "./reply";

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  // The Anki package reader runs SQLite compiled to WebAssembly; compiling it needs this, and only it.
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  // Card texts may show pictures written inline as data:image/… or linked over https; nothing else loads.
  "img-src 'self' data: https:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
].join("; ");

const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  "Content-Security-Policy": CONTENT_SECURITY_POLICY,
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
};
// API replies carry session tokens and private data; no cache along the way may keep them.
const API_CACHE_CONTROL = "no-store";

type SetHeader = Context["header"];

/**
 * A header set on a finished reply goes onto that reply. Hono's own `c.header` copies a finished reply
 * first, in case its headers are read-only; on Node that builds a whole Response with a body stream for
 * each header, and the middlewares set about nine on every reply, which cost more than the rest of a
 * small route. Headers that are read-only (a reply fetched from elsewhere) still get the copy.
 */
export const headersInPlace = createMiddleware(async (c, next) => {
  const copying = c.header;
  const inPlace: SetHeader = (name: string, value?: string, options?: { append?: boolean }) => {
    if (!c.finalized) return copying(name, value, options);
    try {
      const headers = c.res.headers;
      if (value === undefined) headers.delete(name);
      else if (options?.append) headers.append(name, value);
      else headers.set(name, value);
    } catch {
      copying(name, value, options);
    }
  };
  c.header = inPlace;
  await next();
});

export const securityHeaders = createMiddleware(async (c, next) => {
  await next();
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) c.header(name, value);
});

export const apiCacheControl = createMiddleware(async (c, next) => {
  await next();
  c.header("Cache-Control", API_CACHE_CONTROL);
});

export const MALFORMED_REQUEST_MESSAGE = "请求地址无效";

/**
 * The reply to a request the host cannot even turn into a Request (an encoded dot segment, a bad host):
 * the same JSON error and headers as any API reply, since the path it was meant for is unknown.
 */
export function malformedRequestReply(): Response {
  const error = new ApiError("validation_failed", MALFORMED_REQUEST_MESSAGE);
  return new Response(JSON.stringify(errorBody(error)), {
    status: error.status,
    headers: {
      ...SECURITY_HEADERS,
      "Cache-Control": API_CACHE_CONTROL,
      "Content-Type": "application/json; charset=UTF-8",
    },
  });
}
