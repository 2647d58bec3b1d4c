// The whole of a user's data at once: the full state for a backup, and a restore that replaces it.
import { Hono } from "hono";
import { fullStateJson } from "../core/fullState";
import { restoreBackup } from "../core/restore";
import { readJson } from "./body";
import type { AppEnv, ResolvedDeps } from "./env";
import { jsonTextReply } from "./reply";
import { requestSummary } from "./requestDay";

export function backupRoutes(deps: ResolvedDeps) {
  const { db, now } = deps;
  const routes = new Hono<AppEnv>();

  routes.get("/state", async (c) => jsonTextReply(c, await fullStateJson(db, c.get("user").id)));

  routes.post("/restore", async (c) => {
    await restoreBackup(db, c.get("user").id, await readJson(c), now());
    return c.json(await requestSummary(c, deps));
  });

  return routes;
}
