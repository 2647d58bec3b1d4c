import { Hono } from "hono";
import type { AppEnv, ResolvedDeps } from "./env";

export function dataRoutes(_deps: ResolvedDeps) {
  const routes = new Hono<AppEnv>();
  return routes;
}
