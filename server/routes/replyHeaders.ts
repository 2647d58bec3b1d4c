// What every reply carries, including replies the app never sees a request for.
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
