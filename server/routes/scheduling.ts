// The learner's scheduler settings over HTTP, and the training of their weights.
import { Hono } from "hono";
import * as scheduling from "../../contract/endpoints/scheduling";
import { optimizeWeights, schedulingReply } from "../core/optimization";
import { resetWeights, setRetention } from "../core/scheduling";
import type { AppEnv, ResolvedDeps } from "./env";
import { route } from "./endpointRoute";

export function schedulingRoutes(deps: ResolvedDeps) {
  const { now } = deps;
  const routes = new Hono<AppEnv>();

  route(routes, scheduling.scheduling, async (_, c) => schedulingReply(c.get("db"), c.get("user").id));

  // The setting is stored first and the reply then read from the database, so the client sees what
  // was saved.
  route(routes, scheduling.saveRetention, async ({ body }, c) => {
    const user = c.get("user");
    await setRetention(c.get("db"), user.id, body.desiredRetention);
    return schedulingReply(c.get("db"), user.id);
  });

  // The optimiser can be undefined on a host that has none; it is passed on as it is, and such a
  // request is answered with 501.
  route(routes, scheduling.optimizeWeights, async (_, c) =>
    optimizeWeights(c.get("db"), c.get("user").id, deps.optimizer, now()),
  );

  // Replies with the same shape as the other settings routes, read after the reset.
  route(routes, scheduling.resetWeights, async (_, c) => {
    const user = c.get("user");
    await resetWeights(c.get("db"), user.id);
    return schedulingReply(c.get("db"), user.id);
  });

  return routes;
}
