// The gate of every signed-in route: the session header becomes the signed-in user and that account's
// database, or 401.
import { createMiddleware } from "hono/factory";
import { SESSION_HEADER } from "../../contract/wire";
import { liveSession } from "../core/sessions";
import type { AppEnv, ResolvedDeps } from "./env";

export function requireUser(deps: Pick<ResolvedDeps, "db" | "accountStore" | "now">) {
  return createMiddleware<AppEnv>(async (c, next) => {
    const { row } = await liveSession(deps.db, c.req.header(SESSION_HEADER), deps.now());
    c.set("user", { id: row.user_id, username: row.username });
    // Without a store of its own per account, the directory holds every account's data too.
    c.set("db", deps.accountStore ? await deps.accountStore(row.user_id) : deps.db);
    await next();
  });
}
