import { Hono } from "hono";
import { RetentionRequestSchema } from "../../contract/endpoints/scheduling";
import { optimizeWeights, schedulingReply } from "../core/optimization";
import { setDesiredRetention, setFsrsWeights } from "../db/schedulingSettings";
import { readBody } from "./body";
import type { AppEnv, ResolvedDeps } from "./env";

export function schedulingRoutes(deps: ResolvedDeps) {
  const { db, now } = deps;
  const routes = new Hono<AppEnv>();

  routes.get("/", async (c) => c.json(await schedulingReply(db, c.get("user").id)));

  routes.put("/retention", async (c) => {
    const user = c.get("user");
    const { desiredRetention } = await readBody(c, RetentionRequestSchema);
    await db.batch([setDesiredRetention(user.id, desiredRetention)]);
    return c.json(await schedulingReply(db, user.id));
  });

  routes.post("/optimize", async (c) => {
    const user = c.get("user");
    return c.json(await optimizeWeights(db, user.id, deps.optimizer, now()));
  });

  // Back to the scheduler's default weights; the retention target stays.
  routes.delete("/weights", async (c) => {
    const user = c.get("user");
    await db.batch([setFsrsWeights(user.id, null, null)]);
    return c.json(await schedulingReply(db, user.id));
  });

  return routes;
}
