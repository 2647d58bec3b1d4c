import { Hono } from "hono";
import { z } from "zod";
import { DEFAULT_DAILY_REVIEW_LIMIT } from "../../contract/records";
import { usernameKey } from "../../contract/credential";
import {
  clearFailures,
  deleteSession,
  findSession,
  findUserByKey,
  insertSession,
  insertUser,
  recentFailures,
  recordFailure,
} from "../db/accounts";
import {
  hashCredential,
  newId,
  newSessionToken,
  spendCredentialTime,
  tokenHash,
  verifyCredential,
} from "../core/secrets";
import { readBody } from "./body";
import type { AppEnv, ResolvedDeps } from "./env";
import { ApiError } from "../core/errors";
import { SESSION_HEADER } from "../../contract/wire";
import { sessionToken, UNAUTHORIZED_MESSAGE } from "./session";

const SESSION_DAYS = 30;
const DAY_MS = 86_400_000;
export const MAX_USERNAME_LENGTH = 64;
const FAILURE_WINDOW_MS = 15 * 60_000;
// A person mistyping stays well below these; a guessing script meets them within seconds.
const MAX_FAILURES_PER_USERNAME = 10;
const MAX_FAILURES_PER_ADDRESS = 50;

export const LOGIN_FAILED_MESSAGE = "用户名或密码错误";
export const RATE_LIMITED_MESSAGE = "尝试次数过多，请稍后再试";
export const USERNAME_TAKEN_MESSAGE = "该用户名已被注册";

const CredentialsSchema = z.object(
  {
    username: z
      .string({ error: "用户名必须是文本" })
      .transform((name) => name.normalize("NFKC").trim())
      .pipe(
        z
          .string()
          .min(1, { error: "请输入用户名" })
          .max(MAX_USERNAME_LENGTH, { error: `用户名不能超过 ${MAX_USERNAME_LENGTH} 个字符` }),
      ),
    credential: z
      .string({ error: "登录凭据必须是文本" })
      .regex(/^[0-9a-fA-F]{64}$/, { error: "登录凭据格式不正确" })
      .transform((credential) => credential.toLowerCase()),
  },
  { error: "请求内容必须是一个对象" },
);

export function authRoutes(deps: ResolvedDeps) {
  const { db, now } = deps;
  const routes = new Hono<AppEnv>();

  async function openSession(userId: string, username: string) {
    const token = newSessionToken();
    const issuedAt = now().getTime();
    const expiresAt = issuedAt + SESSION_DAYS * DAY_MS;
    await insertSession(db, await tokenHash(token), userId, expiresAt, issuedAt);
    return { username, token, expiresAt: new Date(expiresAt).toISOString() };
  }

  routes.post("/register", async (c) => {
    const { username, credential } = await readBody(c, CredentialsSchema);
    const hashed = await hashCredential(credential);
    const id = newId();
    const created = await insertUser(db, {
      id,
      username,
      username_key: usernameKey(username),
      credential_hash: hashed.hash,
      credential_salt: hashed.salt,
      dailyReviewLimit: DEFAULT_DAILY_REVIEW_LIMIT,
      createdAt: now().toISOString(),
    });
    if (!created) throw new ApiError("conflict", USERNAME_TAKEN_MESSAGE);
    return c.json({ session: await openSession(id, username) }, 201);
  });

  routes.post("/login", async (c) => {
    const { username, credential } = await readBody(c, CredentialsSchema);
    const key = usernameKey(username);
    const nameKey = `name:${key}`;
    const addressKey = `addr:${deps.clientAddress(c)}`;
    const windowStart = now().getTime() - FAILURE_WINDOW_MS;
    if (
      (await recentFailures(db, nameKey, windowStart)) >= MAX_FAILURES_PER_USERNAME ||
      (await recentFailures(db, addressKey, windowStart)) >= MAX_FAILURES_PER_ADDRESS
    ) {
      throw new ApiError("rate_limited", RATE_LIMITED_MESSAGE);
    }
    const user = await findUserByKey(db, key);
    const valid = user
      ? await verifyCredential(credential, { hash: user.credential_hash, salt: user.credential_salt })
      : (await spendCredentialTime(credential), false);
    if (!user || !valid) {
      await recordFailure(db, [nameKey, addressKey], now().getTime(), windowStart);
      throw new ApiError("unauthorized", LOGIN_FAILED_MESSAGE);
    }
    await clearFailures(db, nameKey);
    return c.json({ session: await openSession(user.id, user.username) });
  });

  routes.get("/session", async (c) => {
    const token = sessionToken(c.req.header(SESSION_HEADER));
    const session = token ? await findSession(db, await tokenHash(token), now().getTime()) : null;
    if (!token || !session) throw new ApiError("unauthorized", UNAUTHORIZED_MESSAGE);
    return c.json({
      session: { username: session.username, token, expiresAt: new Date(session.expires_at).toISOString() },
    });
  });

  routes.post("/logout", async (c) => {
    const token = sessionToken(c.req.header(SESSION_HEADER));
    if (!token) throw new ApiError("unauthorized", UNAUTHORIZED_MESSAGE);
    const hash = await tokenHash(token);
    if (!(await findSession(db, hash, now().getTime())))
      throw new ApiError("unauthorized", UNAUTHORIZED_MESSAGE);
    await deleteSession(db, hash);
    return c.body(null, 204);
  });

  return routes;
}
