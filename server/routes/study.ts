// What the user studies and how the day went: the summary, the study queue, the global daily total and
// check-ins.
import { Hono } from "hono";
import * as study from "../../contract/endpoints/study";
import { schedulerOf } from "../core/scheduling";
import { studyQueueJson } from "../core/studyQueue";
import { checkIn, checkInSummary, dataSummary, saveStudySettings } from "../core/summary";
import type { AppEnv, ResolvedDeps } from "./env";
import { route } from "./endpointRoute";
import { requestDay, requestSummary } from "./requestDay";

export function studyRoutes(deps: ResolvedDeps) {
  const { now } = deps;
  const routes = new Hono<AppEnv>();

  // The query's `today` goes into working out the day here; the other handlers pass none.
  route(routes, study.summary, async ({ query }, c) =>
    dataSummary(c.get("db"), c.get("user").id, requestDay(c, now, query.today)),
  );

  route(routes, study.saveSettings, async ({ body }, c) => {
    // Saved before the summary is read, so the reply already reflects the new settings.
    await saveStudySettings(c.get("db"), c.get("user").id, body);
    return { summary: await requestSummary(c, deps) };
  });

  route(routes, study.studyQueue, async ({ query }, c) => {
    const { deckId, replayDate } = query;
    const userId = c.get("user").id;
    const day = requestDay(c, now);
    // Built from the same parameters and time zone as for recording a review, which lets a
    // previewed interval match the one a review gives.
    const scheduler = await schedulerOf(c.get("db"), userId, deps.fsrsParams, day.timeZone);
    // The time is read once, so every interval in the queue counts from the same moment.
    const preview = { scheduler, at: now().getTime() };
    return studyQueueJson(c.get("db"), userId, { deckId, replayDate, day }, preview);
  });

  route(routes, study.checkIn, async ({ body }, c) => {
    const userId = c.get("user").id;
    // Checking in and summing up share one day, even if midnight passes between them.
    const today = requestDay(c, now);
    await checkIn(c.get("db"), userId, body.date, today, now());
    return { checkInSummary: await checkInSummary(c.get("db"), userId, today) };
  });

  return routes;
}
