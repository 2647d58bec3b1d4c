import { createMiddleware } from "hono/factory";
import { SESSION_HEADER } from "../../contract/wire";
import { findSession } from "../db/accounts";
import { tokenHash } from "../core/secrets";
import type { AppEnv, ResolvedDeps } from "./env";
import { ApiError } from "../core/errors";

export const UNAUTHORIZED_MESSAGE = "登录已过期，请重新登录";

/** The session token of a request, or null when it carries none. */
export function sessionToken(header: string | undefined): string | null {
  const token = header?.trim();
  return token ? token : null;
}

// Hashing a token costs a trip to the crypto thread pool on every request; the hash never changes.
const MAX_CACHED_HASHES = 1024;
const hashes = new Map<string, string>();
async function cachedTokenHash(token: string): Promise<string> {
  let hash = hashes.get(token);
  if (hash === undefined) {
    hash = await tokenHash(token);
    if (hashes.size >= MAX_CACHED_HASHES) hashes.clear();
    hashes.set(token, hash);
  }
  return hash;
}

/** Turns the session header into the signed-in user, or answers 401. */
export function requireUser(deps: Pick<ResolvedDeps, "db" | "now">) {
  return createMiddleware<AppEnv>(async (c, next) => {
    const token = sessionToken(c.req.header(SESSION_HEADER));
    if (!token) throw new ApiError("unauthorized", UNAUTHORIZED_MESSAGE);
    const session = await findSession(deps.db, await cachedTokenHash(token), deps.now().getTime());
    if (!session) throw new ApiError("unauthorized", UNAUTHORIZED_MESSAGE);
    c.set("user", { id: session.user_id, username: session.username });
    await next();
  });
}
