// Import over HTTP: the analysis of raw rows, and the commit of the cards the user confirmed.
import { Hono } from "hono";
import * as importing from "../../contract/endpoints/importing";
import { analyzeRows, commitImport } from "../core/importer";
import { jsonStream } from "../core/jsonText";
import { jsonListStream } from "../runtime/timeSlices";
import type { AppEnv, ResolvedDeps } from "./env";
import { route } from "./endpointRoute";
import { requestDay, requestSummary } from "./requestDay";
import { schedulerOf } from "../core/scheduling";

export function importRoutes(deps: ResolvedDeps) {
  const { now } = deps;
  const routes = new Hono<AppEnv>();

  // Tens of thousands of cards make tens of megabytes of reply; they go out in slices.
  route(routes, importing.analyzeImport, async ({ body }, c) => {
    const { cards, ...rest } = await analyzeRows(c.get("db"), c.get("user").id, body.rows);
    return jsonStream(jsonListStream("cards", cards, JSON.stringify(rest)));
  });

  route(routes, importing.commitImport, async ({ body }, c) => {
    const userId = c.get("user").id;
    const { timeZone } = requestDay(c, now);
    const scheduler = await schedulerOf(c.get("db"), userId, deps.fsrsParams, timeZone);
    const cards = await commitImport(c.get("db"), userId, body, now(), { scheduler, timeZone });
    const rest = { summary: await requestSummary(c, deps) };
    return jsonStream(jsonListStream("cards", cards, JSON.stringify(rest)));
  });

  return routes;
}
