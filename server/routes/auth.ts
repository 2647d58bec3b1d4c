// Accounts over HTTP: register, log in, ask after the session, log out.
import { Hono } from "hono";
import * as auth from "../../contract/endpoints/auth";
import { SESSION_HEADER } from "../../contract/wire";
import { logIn, register } from "../core/accounts";
import { endSession, liveSession } from "../core/sessions";
import type { AppEnv, ResolvedDeps } from "./env";
import { route } from "./endpointRoute";

/**
 * Register and log-in hand the clock itself to the account code, while the session routes call it
 * and pass on a single instant.
 */
export function authRoutes(deps: ResolvedDeps) {
  const { now } = deps;
  const routes = new Hono<AppEnv>();

  route(routes, auth.register, async ({ body }, c) => ({
    session: await register(c.get("directory"), body, deps.clientAddress(c), now),
  }));

  route(routes, auth.logIn, async ({ body }, c) => ({
    session: await logIn(c.get("directory"), body, deps.clientAddress(c), now),
  }));

  route(routes, auth.currentSession, async (_, c) => {
    // The reply is built from what the lookup returns, with the stored expiry turned into an ISO
    // string for the client.
    const { token, row } = await liveSession(c.get("directory"), c.req.header(SESSION_HEADER), now());
    return {
      session: { username: row.username, token, expiresAt: new Date(row.expires_at).toISOString() },
    };
  });

  route(routes, auth.logOut, async (_, c) => {
    const directory = c.get("directory");
    // The session is looked up first, so a lookup that throws ends the request before endSession
    // runs.
    await endSession(directory, await liveSession(directory, c.req.header(SESSION_HEADER), now()));
    return null;
  });

  return routes;
}
