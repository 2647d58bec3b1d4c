// The service's HTTP surface. Only web-standard APIs here, so the same app can run on other hosts.
import { Hono, type MiddlewareHandler } from "hono";
import { bodyLimit } from "hono/body-limit";
import { cors } from "hono/cors";
import { createOfflineProvider } from "./ai/offlineProvider";
import { tableSnapshotStore } from "./db/cloud";
import { aiRoutes } from "./routes/ai";
import { authRoutes } from "./routes/auth";
import { cloudRoutes } from "./routes/cloud";
import { compressReplies, markShortJson } from "./routes/compression";
import { backupRoutes } from "./routes/backup";
import { cardRoutes } from "./routes/cards";
import { deckRoutes } from "./routes/decks";
import { importRoutes } from "./routes/import";
import { reviewRoutes } from "./routes/reviews";
import { studyRoutes } from "./routes/study";
import { schedulingRoutes } from "./routes/scheduling";
import { statsRoutes } from "./routes/stats";
import type { AppDeps, AppEnv, BodyLimits, ResolvedDeps } from "./routes/env";
import { errorReply, INTERNAL_ERROR_MESSAGE, NOT_FOUND_MESSAGE } from "./routes/reply";
import { apiCacheControl, headersInPlace, securityHeaders } from "./routes/replyHeaders";
import { DECOMPRESSED_BODY_LIMIT } from "./routes/largeJsonBody";
import { requireUser } from "./routes/session";
import { ApiError, PAYLOAD_TOO_LARGE_MESSAGE } from "./core/errors";
import { isLargeBodyPath } from "../contract/endpoints";
import { API_ROOT, SIGNED_IN_ROOTS } from "../contract/endpoints/roots";
import { BODY_LIMIT, LARGE_BODY_LIMIT, SESSION_HEADER, TIMEZONE_HEADER } from "../contract/wire";

export type { AppDeps } from "./routes/env";

export { CONTENT_SECURITY_POLICY, securityHeaders } from "./routes/replyHeaders";

const FILE_PAGE_ORIGINS = ["null", "file://"];

export const NODE_BODY_LIMITS: BodyLimits = {
  standard: BODY_LIMIT,
  large: LARGE_BODY_LIMIT,
  unpacked: DECOMPRESSED_BODY_LIMIT,
};
export { PAYLOAD_TOO_LARGE_MESSAGE } from "./core/errors";

function limitFor(maxSize: number): MiddlewareHandler {
  const refuse = () => {
    throw new ApiError("payload_too_large", PAYLOAD_TOO_LARGE_MESSAGE);
  };
  const streamed = bodyLimit({ maxSize, onError: refuse });
  return (c, next) => {
    // A body of declared length is judged by that alone, as the library would; asking for the body
    // stream first, as it does, makes the Node adapter build a whole Request around the body and read it
    // through that stream, about a tenth of a review's time.
    if (c.req.method === "GET" || c.req.method === "HEAD") return next();
    const length = c.req.header("content-length");
    if (length === undefined || c.req.header("transfer-encoding") !== undefined) return streamed(c, next);
    return parseInt(length, 10) > maxSize ? refuse() : next();
  };
}

export function createApp(deps: AppDeps) {
  const logError = deps.logError ?? ((message, error) => console.error(message, error));
  const resolved: ResolvedDeps = {
    db: deps.db,
    accountStore: deps.accountStore,
    now: deps.now ?? (() => new Date()),
    fsrsParams: deps.fsrsParams ?? {},
    clientAddress: deps.clientAddress ?? (() => "unknown"),
    snapshots: deps.snapshots ?? tableSnapshotStore(deps.db),
    optimizer: deps.optimizer,
    accountHost: deps.accountHost,
    verifiedUser: deps.verifiedUser,
  };
  const app = new Hono<AppEnv>();
  const requestDirectory = deps.requestDirectory ?? (() => deps.db);
  app.use("*", (c, next) => {
    c.set("directory", requestDirectory());
    return next();
  });
  app.use("*", headersInPlace);
  if (deps.compressReplies ?? true) app.use("*", compressReplies());
  app.use("*", markShortJson);
  app.use("*", securityHeaders);
  app.use(`${API_ROOT}/*`, apiCacheControl);

  const origins = new Set(deps.corsOrigins ?? []);
  // A page opened as a file sends "null", or "file://" where the browser grants it file access.
  if (deps.allowFileOrigin) for (const origin of FILE_PAGE_ORIGINS) origins.add(origin);
  app.use(
    `${API_ROOT}/*`,
    cors({
      origin: (origin) => (origins.has(origin) ? origin : null),
      allowMethods: ["GET", "POST", "PUT", "PATCH", "DELETE"],
      allowHeaders: ["content-type", "content-encoding", SESSION_HEADER, TIMEZONE_HEADER],
      maxAge: 600,
    }),
  );

  const limits = deps.bodyLimits ?? NODE_BODY_LIMITS;
  const small = limitFor(limits.standard);
  const large = limitFor(limits.large);
  app.use(`${API_ROOT}/*`, (c, next) => {
    if (!isLargeBodyPath(c.req.path)) return small(c, next);
    c.set("unpackedBodyLimit", limits.unpacked);
    return large(c, next);
  });

  const signedIn = requireUser(resolved);
  for (const root of SIGNED_IN_ROOTS) app.use(`${root}/*`, signedIn);

  // Every resource registers the full paths of its endpoints, so each is mounted at the root.
  const resources = [authRoutes, studyRoutes, deckRoutes, cardRoutes, reviewRoutes, importRoutes];
  for (const resource of [...resources, backupRoutes, statsRoutes, schedulingRoutes, cloudRoutes])
    app.route("/", resource(resolved));
  app.route("/", aiRoutes(deps.ai ?? createOfflineProvider()));
  app.all(`${API_ROOT}/*`, (c) => errorReply(c, new ApiError("not_found", NOT_FOUND_MESSAGE)));

  app.onError((error, c) => {
    const failed = `${c.req.method} ${new URL(c.req.url).pathname} failed`;
    if (error instanceof ApiError) {
      // A use case's own 500 names what stopped it for the operator; the client gets the Chinese text.
      if (error.status >= 500) logError(failed, error.cause ?? error);
      return errorReply(c, error);
    }
    logError(failed, error);
    return errorReply(c, new ApiError("internal", INTERNAL_ERROR_MESSAGE));
  });

  return app;
}
