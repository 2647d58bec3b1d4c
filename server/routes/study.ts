// What the user studies and how the day went: the summary, the study queue, the global daily total and
// check-ins.
import { Hono } from "hono";
import { CheckInRequestSchema } from "../../contract/endpoints/study";
import { StudySettingsSchema } from "../../contract/records";
import { schedulerOf } from "../core/scheduling";
import { studyQueueJson } from "../core/studyQueue";
import { checkIn, checkInSummary, dataSummary, saveStudySettings } from "../core/summary";
import { readBody } from "./body";
import type { AppEnv, ResolvedDeps } from "./env";
import { jsonTextReply } from "./reply";
import { queryDay, requestDay, requestSummary } from "./requestDay";

export function studyRoutes(deps: ResolvedDeps) {
  const { db, now } = deps;
  const routes = new Hono<AppEnv>();

  routes.get("/summary", async (c) => {
    const day = requestDay(c, now, queryDay(c.req.query("today")));
    return c.json(await dataSummary(db, c.get("user").id, day));
  });

  routes.post("/settings", async (c) => {
    const settings = await readBody(c, StudySettingsSchema);
    await saveStudySettings(db, c.get("user").id, settings);
    return c.json({ summary: await requestSummary(c, deps) });
  });

  routes.get("/study/queue", async (c) => {
    const deckId = c.req.query("deckId") || null;
    const replayDate = queryDay(c.req.query("replayDate"));
    const userId = c.get("user").id;
    const day = requestDay(c, now);
    const scheduler = await schedulerOf(db, userId, deps.fsrsParams, day.timeZone);
    const preview = { scheduler, at: now().getTime() };
    const queue = await studyQueueJson(db, userId, { deckId, replayDate, day }, preview);
    return jsonTextReply(c, queue);
  });

  routes.post("/checkins", async (c) => {
    const userId = c.get("user").id;
    const { date } = await readBody(c, CheckInRequestSchema);
    const today = requestDay(c, now);
    await checkIn(db, userId, date, today, now());
    return c.json({ checkInSummary: await checkInSummary(db, userId, today) });
  });

  return routes;
}
