// Accounts over HTTP: register, log in, ask after the session, log out.
import { Hono } from "hono";
import { CredentialsSchema } from "../../contract/endpoints/auth";
import { SESSION_HEADER } from "../../contract/wire";
import { logIn, register } from "../core/accounts";
import { endSession, liveSession } from "../core/sessions";
import { readBody } from "./body";
import type { AppEnv, ResolvedDeps } from "./env";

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
