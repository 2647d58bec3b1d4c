/*
 * Serves the signed-in user's study statistics, for one deck when the query names it, with days
 * counted by the day worked out for the request.
 */
import { Hono } from "hono";
import * as stats from "../../contract/endpoints/stats";
import { userStats } from "../core/stats";
import type { AppEnv, ResolvedDeps } from "./env";
import { route } from "./endpointRoute";
import { requestDay } from "./requestDay";

export function statsRoutes(deps: ResolvedDeps) {
  const { now } = deps;
  const routes = new Hono<AppEnv>();

  route(routes, stats.stats, async ({ query }, c) =>
    userStats(c.get("db"), c.get("user").id, query.deckId, requestDay(c, now)),
  );

  return routes;
}
