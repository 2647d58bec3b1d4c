// Import: the analysis of raw rows, and the commit of the cards the user confirmed.
import { z } from "zod";
import { CardSchema, DataSummarySchema, ImportAnalysisSchema, RatingSchema } from "../records";
import { textKeyedRecord } from "../textKeyedRecord";
import { endpoint } from "./endpoint";
import { OBJECT_BODY } from "./shared";

// Rows are checked one by one by the analysis, which names each failing row in its report.
export const AnalyzeRequestSchema = z.object(
  { rows: z.array(z.unknown(), { error: "导入行必须是列表" }) },
  OBJECT_BODY,
);

/** One review a card brings from another app: when it was answered, how, and how long it took. */
export const ImportedReviewSchema = z.object(
  {
    at: z.iso.datetime({ offset: true, error: "复习时间必须是 ISO 8601 时间" }),
    rating: RatingSchema,
    durationMs: z
      .number({ error: "复习用时必须是数字" })
      .int({ error: "复习用时必须是整数" })
      .min(0, { error: "复习用时不能为负数" })
      .max(86_400_000, { error: "复习用时不能超过一天" }),
  },
  OBJECT_BODY,
);
export type ImportedReview = z.infer<typeof ImportedReviewSchema>;

export const CommitRequestSchema = z.object(
  {
    cards: z.array(z.unknown(), { error: "导入卡片必须是列表" }).min(1, { error: "没有可导入的卡片" }),
    deckNames: z.array(z.string({ error: "牌库名称必须是文本" }), { error: "牌库名称必须是列表" }),
    deckDescriptions: textKeyedRecord(
      z.string({ error: "牌库备注必须是文本" }),
      "牌库备注必须是按牌库名称的对象",
    ).default({}),
    /** Each card's history, at the card's position; a card without one starts new. */
    histories: z.array(z.array(ImportedReviewSchema), { error: "复习记录必须是列表" }).optional(),
  },
  OBJECT_BODY,
);

export const analyzeImport = endpoint({
  method: "POST",
  path: "/api/data/import/analyze",
  request: AnalyzeRequestSchema,
  reply: ImportAnalysisSchema,
  largeBody: true,
});

const ImportCommitReplySchema = z.object({ cards: z.array(CardSchema), summary: DataSummarySchema });
export type ImportCommitReply = z.infer<typeof ImportCommitReplySchema>;

export const commitImport = endpoint({
  method: "POST",
  path: "/api/data/import/commit",
  request: CommitRequestSchema,
  reply: ImportCommitReplySchema,
  largeBody: true,
});
