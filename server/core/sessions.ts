// The session a token stands for. Every signed-in request asks this, so the token's hash, which costs a
// trip to the crypto thread pool, is computed once per token and kept.
import { deleteSession, findSession, type SessionRow } from "../db/accounts";
import type { Database } from "../db/database";
import { ApiError } from "./errors";
import { tokenHash } from "./secrets";

export const UNAUTHORIZED_MESSAGE = "登录已过期，请重新登录";

/** The session token of a request, or null when it carries none. */
export function sessionToken(header: string | undefined): string | null {
  const token = header?.trim();
  return token ? token : null;
}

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

export interface OpenSession {
  token: string;
  hash: string;
  row: SessionRow;
}

/** The live session of the header's token; a missing, unknown or expired one answers unauthorized. */
export async function liveSession(db: Database, header: string | undefined, now: Date): Promise<OpenSession> {
  const token = sessionToken(header);
  if (!token) throw new ApiError("unauthorized", UNAUTHORIZED_MESSAGE);
  const hash = await cachedTokenHash(token);
  const row = await findSession(db, hash, now.getTime());
  if (!row) throw new ApiError("unauthorized", UNAUTHORIZED_MESSAGE);
  return { token, hash, row };
}

export async function endSession(db: Database, session: OpenSession): Promise<void> {
  hashes.delete(session.token);
  await deleteSession(db, session.hash);
}
