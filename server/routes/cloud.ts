import { Hono } from "hono";
import type { AppEnv, ResolvedDeps } from "./env";

export function cloudRoutes(_deps: ResolvedDeps) {
  const routes = new Hono<AppEnv>();
  return routes;
}
