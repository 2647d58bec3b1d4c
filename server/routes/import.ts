// Import over HTTP: the analysis of raw rows, and the commit of the cards the user confirmed.
import { Hono, type Context } from "hono";
import { AnalyzeRequestSchema, CommitRequestSchema } from "../../contract/endpoints/importing";
import { check } from "../core/errors";
import { analyzeRows, commitImport } from "../core/importer";
import { readBody, readJson } from "./body";
import type { AppEnv, ResolvedDeps } from "./env";
import { jsonListStream } from "../runtime/timeSlices";
import { requestSummary } from "./requestDay";

// Tens of thousands of cards make tens of megabytes of reply; they go out in slices.
function jsonListReply(c: Context, name: string, items: readonly unknown[], rest: object) {
  return c.body(jsonListStream(name, items, JSON.stringify(rest)), 200, {
    "content-type": "application/json; charset=UTF-8",
  });
}

export function importRoutes(deps: ResolvedDeps) {
  const { db, now } = deps;
  const routes = new Hono<AppEnv>();

  routes.post("/import/analyze", async (c) => {
    const { rows } = await readBody(c, AnalyzeRequestSchema);
    const { cards, ...rest } = await analyzeRows(db, c.get("user").id, rows);
    return jsonListReply(c, "cards", cards, rest);
  });

  routes.post("/import/commit", async (c) => {
    const request = check(CommitRequestSchema, await readJson(c));
    const cards = await commitImport(db, c.get("user").id, request, now());
    return jsonListReply(c, "cards", cards, { summary: await requestSummary(c, deps) });
  });

  return routes;
}
