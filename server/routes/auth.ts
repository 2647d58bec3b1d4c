// Accounts over HTTP: register, log in, ask after the session, log out.
import { Hono } from "hono";
import { z } from "zod";
import { SESSION_HEADER } from "../../contract/wire";
import { logIn, register } from "../core/accounts";
import { endSession, liveSession } from "../core/sessions";
import { readBody } from "./body";
import type { AppEnv, ResolvedDeps } from "./env";

export const MAX_USERNAME_LENGTH = 64;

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

  routes.post("/register", async (c) => {
    const credentials = await readBody(c, CredentialsSchema);
    return c.json({ session: await register(db, credentials, deps.clientAddress(c), now) }, 201);
  });

  routes.post("/login", async (c) => {
    const credentials = await readBody(c, CredentialsSchema);
    return c.json({ session: await logIn(db, credentials, deps.clientAddress(c), now) });
  });

  routes.get("/session", async (c) => {
    const { token, row } = await liveSession(db, c.req.header(SESSION_HEADER), now());
    return c.json({
      session: { username: row.username, token, expiresAt: new Date(row.expires_at).toISOString() },
    });
  });

  routes.post("/logout", async (c) => {
    await endSession(db, await liveSession(db, c.req.header(SESSION_HEADER), now()));
    return c.body(null, 204);
  });

  return routes;
}
