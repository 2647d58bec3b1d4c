// Recording a review and taking one back.
import { z } from "zod";
import { CardSchema, DataSummarySchema, DaySchema, RatingSchema } from "../records";
import { idSchema } from "../inputBounds";
import { endpoint } from "./endpoint";
import { OBJECT_BODY } from "./shared";
import { lazySchema } from "../lazySchema";

export const REVIEW_TIME_MESSAGE = "复习时间无效";

const RequestIdSchema = lazySchema(() =>
  z.string({ error: "复习编号必须是文本" }).trim().pipe(idSchema("复习编号")),
);

export const ReviewSchema = lazySchema(() =>
  z.object(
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
      /** The moment the user rated; the service schedules at it and dates the log by it. */
      reviewedAt: z.iso
        .datetime({ offset: true, error: REVIEW_TIME_MESSAGE })
        .transform((text) => Date.parse(text))
        .nullish(),
    },
    OBJECT_BODY,
  ),
);
/** A review as the client sends it; `requestId` names it across every resend. */
export type ReviewSubmission = z.input<typeof ReviewSchema>;

export const UndoSchema = lazySchema(() => z.object({ requestId: RequestIdSchema }, OBJECT_BODY));

export const submitReview = endpoint({
  method: "POST",
  path: "/api/data/study/reviews",
  request: ReviewSchema,
  // `practice`: the card had its scheduling review that day, so this one was logged and changed nothing.
  reply: lazySchema(() => z.object({ card: CardSchema, practice: z.literal(true).optional() })),
});

/** The reply holds the card as it was before the review and the new summary. */
export const undoReview = endpoint({
  method: "POST",
  path: "/api/data/reviews/undo",
  request: UndoSchema,
  reply: lazySchema(() => z.object({ card: CardSchema, summary: DataSummarySchema })),
});
