import { Hono } from "hono";
import { userStats } from "../core/stats";
import type { AppEnv, ResolvedDeps } from "./env";
import { requestDay } from "./requestDay";

export function statsRoutes(deps: ResolvedDeps) {
  const { db, now } = deps;
  const routes = new Hono<AppEnv>();

  routes.get("/", async (c) => {
    const deckId = c.req.query("deckId") || null;
    return c.json(await userStats(db, c.get("user").id, deckId, requestDay(c, now)));
  });

  return routes;
}
