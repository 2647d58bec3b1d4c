// Recording one review: the request is checked here; idempotency and rescheduling are the core's.
import { Hono } from "hono";
import { z } from "zod";
import { DaySchema, RatingSchema } from "../../contract/records";
import { submitReview } from "../core/review";
import { schedulerOf } from "../core/scheduling";
import { undoReview } from "../core/undoReview";
import { idSchema } from "../../contract/inputBounds";
import { readBody } from "./body";
import type { AppEnv, ResolvedDeps } from "./env";
import { requestDay, requestSummary } from "./requestDay";

const RequestIdSchema = z.string({ error: "复习编号必须是文本" }).trim().pipe(idSchema("复习编号"));

const ReviewSchema = z.object(
  {
    cardId: idSchema("卡片编号"),
    rating: RatingSchema,
    durationMs: z
      .number({ error: "用时必须是数字" })
      .min(0, { error: "用时不能为负数" })
      .max(86_400_000, { error: "用时不能超过一天" })
      .transform(Math.round),
    requestId: RequestIdSchema,
    reviewDate: DaySchema.nullish(),
  },
  { error: "请求内容必须是一个对象" },
);

const UndoSchema = z.object({ requestId: RequestIdSchema }, { error: "请求内容必须是一个对象" });

export function reviewRoutes(deps: ResolvedDeps) {
  const { db, now } = deps;
  const routes = new Hono<AppEnv>();

  routes.post("/study/reviews", async (c) => {
    const review = await readBody(c, ReviewSchema);
    const userId = c.get("user").id;
    const day = requestDay(c, now);
    const reviewDate = review.reviewDate ?? day.day;
    const scheduler = await schedulerOf(db, userId, deps.fsrsParams);
    const card = await submitReview(
      db,
      userId,
      { ...review, reviewDate, dayEndsAt: day.endsAt },
      scheduler,
      now,
    );
    return c.json({ card });
  });

  routes.post("/reviews/undo", async (c) => {
    const { requestId } = await readBody(c, UndoSchema);
    const card = await undoReview(db, c.get("user").id, requestId, now);
    return c.json({ card, summary: await requestSummary(c, deps) });
  });

  return routes;
}
