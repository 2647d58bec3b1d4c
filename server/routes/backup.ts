// The whole of a user's data at once: the full state for a backup, and a restore that replaces it.
import { Hono } from "hono";
import * as backup from "../../contract/endpoints/backup";
import { fullStateStream } from "../core/fullState";
import { jsonStream } from "../core/jsonText";
import { restoreBackup } from "../core/restore";
import type { AppEnv, ResolvedDeps } from "./env";
import { route, routeCheckedInParts } from "./endpointRoute";
import { requestDay, requestSummary } from "./requestDay";

export function backupRoutes(deps: ResolvedDeps) {
  const { db, now } = deps;
  const routes = new Hono<AppEnv>();

  route(routes, backup.fullState, async (_, c) => jsonStream(fullStateStream(db, c.get("user").id)));

  routeCheckedInParts(routes, backup.restore, async ({ body }, c) => {
    const at = now();
    await restoreBackup(
      db,
      c.get("user").id,
      body,
      at,
      requestDay(c, () => at),
    );
    return requestSummary(c, deps);
  });

  return routes;
}
