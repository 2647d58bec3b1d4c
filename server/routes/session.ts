// The gate of every signed-in route: the session header becomes the signed-in user and that account's
// database, or 401. A host that verified the user itself says who it is instead; a host that keeps the
// account's data behind another service hands the request on once the user is known.
import { createMiddleware } from "hono/factory";
import { SESSION_HEADER } from "../../contract/wire";
import { liveSession } from "../core/sessions";
import type { Database } from "../core/storagePorts";
import type { AppEnv, ResolvedDeps } from "./env";

export function requireUser(
  deps: Pick<ResolvedDeps, "db" | "accountStore" | "now" | "accountHost" | "verifiedUser">,
) {
  const sessionUser = async (directory: Database, header: string | undefined) => {
    const { row } = await liveSession(directory, header, deps.now());
    return { id: row.user_id, username: row.username };
  };
  return createMiddleware<AppEnv>(async (c, next) => {
    const user = deps.verifiedUser
      ? deps.verifiedUser(c)
      : await sessionUser(c.get("directory"), c.req.header(SESSION_HEADER));
    c.set("user", user);
    if (deps.accountHost) {
      // Headers of a reply from elsewhere may be read-only; the middleware before this one add theirs.
      const reply = await deps.accountHost(c.req.raw, user);
      return new Response(reply.body, reply);
    }
    // Without a store of its own per account, the directory holds every account's data too.
    c.set("db", deps.accountStore ? await deps.accountStore(user.id) : deps.db);
    await next();
  });
}
