// The whole of a user's data at once: the full state for a backup, and a restore that replaces it.
import { Hono } from "hono";
import { fullStateStream } from "../core/fullState";
import { restoreBackup } from "../core/restore";
import { readLargeJson } from "./largeJsonBody";
import type { AppEnv, ResolvedDeps } from "./env";
import { requestDay, requestSummary } from "./requestDay";

export function backupRoutes(deps: ResolvedDeps) {
  const { db, now } = deps;
  const routes = new Hono<AppEnv>();

  routes.get("/state", (c) =>
    c.body(fullStateStream(db, c.get("user").id), 200, { "content-type": "application/json; charset=UTF-8" }),
  );

  routes.post("/restore", async (c) => {
    const at = now();
    await restoreBackup(
      db,
      c.get("user").id,
      await readLargeJson(c),
      at,
      requestDay(c, () => at),
    );
    return c.json(await requestSummary(c, deps));
  });

  return routes;
}
