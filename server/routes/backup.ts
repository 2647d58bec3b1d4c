// The whole of a user's data at once: the full state for a backup, a restore that replaces it, and the
// restore points each restore leaves.
import { Hono } from "hono";
import * as backup from "../../contract/endpoints/backup";
import * as restorePoints from "../../contract/endpoints/restorePoints";
import { fullStateStream } from "../core/fullState";
import { jsonStream } from "../core/jsonText";
import { BACKUP_LISTS, restoreBackupRead } from "../core/restore";
import { bringBackRestorePoint, currentCounts, listPoints } from "../core/restorePoints";
import type { AppEnv, ResolvedDeps } from "./env";
import { route, routeReadInParts } from "./endpointRoute";
import { requestSummary } from "./requestDay";

export function backupRoutes(deps: ResolvedDeps) {
  const { now } = deps;
  const routes = new Hono<AppEnv>();

  route(routes, backup.fullState, async (_, c) => jsonStream(fullStateStream(c.get("db"), c.get("user").id)));

  // A whole backup is several times its size once parsed: its cards and logs are staged as they arrive.
  routeReadInParts(routes, backup.restore, BACKUP_LISTS, async ({ body, query }, c) => {
    const at = now();
    await restoreBackupRead(c.get("db"), c.get("user").id, body, at, query.reason);
    return requestSummary(c, deps);
  });

  route(routes, restorePoints.listRestorePoints, async (_, c) => ({
    points: await listPoints(c.get("db"), c.get("user").id, now()),
  }));

  route(routes, restorePoints.bringBackRestorePoint, async ({ params }, c) => {
    const at = now();
    await bringBackRestorePoint(c.get("db"), c.get("user").id, params.pointId, at);
    return { summary: await requestSummary(c, deps) };
  });

  route(routes, restorePoints.accountCounts, async ({ query }, c) => {
    const since = query.since === undefined ? Number.NaN : Date.parse(query.since);
    return currentCounts(c.get("db"), c.get("user").id, Number.isNaN(since) ? now().getTime() : since);
  });

  return routes;
}
