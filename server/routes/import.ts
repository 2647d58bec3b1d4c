// Import over HTTP: the analysis of raw rows, and the commit of the cards the user confirmed.
import { Hono, type Context } from "hono";
import * as importing from "../../contract/endpoints/importing";
import type { ImportCommitReply } from "../../contract/endpoints/importing";
import { analyzeRows, commitImport } from "../core/importer";
import type { CardRecord } from "../core/records";
import { jsonStream } from "../core/jsonText";
import { jsonListStream, jsonTextInSlices } from "../runtime/timeSlices";
import type { AppEnv, ResolvedDeps } from "./env";
import { route } from "./endpointRoute";
import { requestDay, requestSummary } from "./requestDay";
import { schedulerOf } from "../core/scheduling";
import { addStagePart, commitStage, openStage } from "../core/importStages";

/**
 * Builds the router around the given dependencies. `now` is kept as a function and called within
 * each request, so a long-lived router does not work with a stale time.
 */
export function importRoutes(deps: ResolvedDeps) {
  const { now } = deps;
  const routes = new Hono<AppEnv>();

  // Tens of thousands of cards make tens of megabytes of reply; they go out in slices.
  route(routes, importing.analyzeImport, async ({ body }, c) => {
    // The cards are split off because they make up the bulk of the reply: they are streamed as a
    // list, with the remaining fields passed along as ready JSON text.
    const { cards, ...rest } = await analyzeRows(c.get("db"), c.get("user").id, body.rows);
    return jsonStream(jsonListStream("cards", cards, await jsonTextInSlices(rest)));
  });

  // What a commit needs to replay card histories: the user's scheduler, and the request's time
  // zone, which decides the local day each review falls on. Both commit routes take it from here,
  // so they schedule alike.
  const historyScheduling = async (c: Context<AppEnv>) => {
    const { timeZone } = requestDay(c, now);
    return {
      scheduler: await schedulerOf(c.get("db"), c.get("user").id, deps.fsrsParams, timeZone),
      timeZone,
    };
  };
  // Takes cards that are already written. Callers await the commit as its argument, so the summary
  // read here includes the new cards.
  const committed = async (c: Context<AppEnv>, cards: readonly CardRecord[]) => {
    const rest = { summary: await requestSummary(c, deps) };
    return jsonStream<ImportCommitReply>(jsonListStream("cards", cards, JSON.stringify(rest)));
  };

  route(routes, importing.commitImport, async ({ body }, c) => {
    const scheduling = await historyScheduling(c);
    return committed(c, await commitImport(c.get("db"), c.get("user").id, body, now(), scheduling));
  });

  // Starts the import in parts: open a stage, add parts under its id, then commit it. Each step
  // passes the signed-in user's id along with the stage id.
  route(routes, importing.openImportStage, async (_, c) =>
    openStage(c.get("db"), c.get("user").id, now().getTime()),
  );

  route(routes, importing.addImportStagePart, async ({ params, body }, c) =>
    addStagePart(c.get("db"), c.get("user").id, params.stageId, body, now().getTime()),
  );

  route(routes, importing.commitImportStage, async ({ params, body }, c) => {
    const scheduling = await historyScheduling(c);
    const userId = c.get("user").id;
    // Ends like the direct commit and gives the same form of reply, so a client can read both in
    // one way.
    return committed(c, await commitStage(c.get("db"), userId, params.stageId, body, now(), scheduling));
  });

  return routes;
}
