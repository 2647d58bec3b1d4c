// Recording one review and taking one back; idempotency and rescheduling are the core's.
import { Hono } from "hono";
import * as reviews from "../../contract/endpoints/reviews";
import { submitReview } from "../core/review";
import { schedulerOf } from "../core/scheduling";
import { undoReview } from "../core/undoReview";
import type { AppEnv, ResolvedDeps } from "./env";
import { route } from "./endpointRoute";
import { requestDay, requestSummary } from "./requestDay";

/**
 * Both handlers take the database and user from the request context, so the user gate must run
 * before these routes do.
 */
export function reviewRoutes(deps: ResolvedDeps) {
  const { now } = deps;
  const routes = new Hono<AppEnv>();

  route(routes, reviews.submitReview, async ({ body: review }, c) => {
    const userId = c.get("user").id;
    // One day serves both the scheduler's time zone and the review, so the two can't fall on
    // different days.
    const day = requestDay(c, now);
    const scheduler = await schedulerOf(c.get("db"), userId, deps.fsrsParams, day.timeZone);
    const reviewed = await submitReview(
      c.get("db"),
      userId,
      { ...review, reviewDate: review.reviewDate ?? null, reviewedAt: review.reviewedAt ?? null, day },
      scheduler,
      now,
    );
    return reviewed;
  });

  route(routes, reviews.undoReview, async ({ body }, c) => {
    // The undo is awaited before the summary is read, so the reply's counts come from the state
    // after it.
    const card = await undoReview(c.get("db"), c.get("user").id, body.requestId, now);
    return { card, summary: await requestSummary(c, deps) };
  });

  return routes;
}
