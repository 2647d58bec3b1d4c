// Recording one review: the request is checked here; idempotency and rescheduling are the core's.
import { Hono } from "hono";
import { ReviewSchema, UndoSchema } from "../../contract/endpoints/reviews";
import { submitReview } from "../core/review";
import { schedulerOf } from "../core/scheduling";
import { undoReview } from "../core/undoReview";
import { readBody } from "./body";
import type { AppEnv, ResolvedDeps } from "./env";
import { requestDay, requestSummary } from "./requestDay";

export function reviewRoutes(deps: ResolvedDeps) {
  const { db, now } = deps;
  const routes = new Hono<AppEnv>();

  routes.post("/study/reviews", async (c) => {
    const review = await readBody(c, ReviewSchema);
    const userId = c.get("user").id;
    const day = requestDay(c, now);
    const scheduler = await schedulerOf(db, userId, deps.fsrsParams, day.timeZone);
    const reviewed = await submitReview(
      db,
      userId,
      { ...review, reviewDate: review.reviewDate ?? null, reviewedAt: review.reviewedAt ?? null, day },
      scheduler,
      now,
    );
    return c.json(reviewed);
  });

  routes.post("/reviews/undo", async (c) => {
    const { requestId } = await readBody(c, UndoSchema);
    const card = await undoReview(db, c.get("user").id, requestId, now);
    return c.json({ card, summary: await requestSummary(c, deps) });
  });

  return routes;
}
