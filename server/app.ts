// The service's HTTP surface. Only web-standard APIs here, so the same app can run on other hosts.
import { Hono } from "hono";
import { createMiddleware } from "hono/factory";
import { ApiError, errorReply, INTERNAL_ERROR_MESSAGE, NOT_FOUND_MESSAGE } from "./routes/errors";

export interface AppDeps {
  /** Where a 5xx is reported; never the client. */
  logError?: (message: string, error: unknown) => void;
}

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
].join("; ");

export const securityHeaders = createMiddleware(async (c, next) => {
  await next();
  c.header("Content-Security-Policy", CONTENT_SECURITY_POLICY);
  c.header("X-Content-Type-Options", "nosniff");
  c.header("Referrer-Policy", "no-referrer");
});

export function createApp(deps: AppDeps = {}) {
  const logError = deps.logError ?? ((message, error) => console.error(message, error));
  const app = new Hono();
  app.use("*", securityHeaders);

  app.all("/api/*", (c) => errorReply(c, new ApiError("not_found", NOT_FOUND_MESSAGE)));

  app.onError((error, c) => {
    if (error instanceof ApiError) return errorReply(c, error);
    logError(`${c.req.method} ${new URL(c.req.url).pathname} failed`, error);
    return errorReply(c, new ApiError("internal", INTERNAL_ERROR_MESSAGE));
  });

  return app;
}
