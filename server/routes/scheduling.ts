import { Hono } from "hono";
import { RetentionRequestSchema } from "../../contract/endpoints/scheduling";
import { optimizeWeights, schedulingReply } from "../core/optimization";
import { resetWeights, setRetention } from "../core/scheduling";
import { readBody } from "./body";
import type { AppEnv, ResolvedDeps } from "./env";

export function schedulingRoutes(deps: ResolvedDeps) {
  const { db, now } = deps;
  const routes = new Hono<AppEnv>();

  routes.get("/", async (c) => c.json(await schedulingReply(db, c.get("user").id)));

  routes.put("/retention", async (c) => {
    const user = c.get("user");
    const { desiredRetention } = await readBody(c, RetentionRequestSchema);
    await setRetention(db, user.id, desiredRetention);
    return c.json(await schedulingReply(db, user.id));
  });

  routes.post("/optimize", async (c) => {
    const user = c.get("user");
    return c.json(await optimizeWeights(db, user.id, deps.optimizer, now()));
  });

  routes.delete("/weights", async (c) => {
    const user = c.get("user");
    await resetWeights(db, user.id);
    return c.json(await schedulingReply(db, user.id));
  });

  return routes;
}
