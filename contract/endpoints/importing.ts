// Import: the analysis of raw rows, and the commit of the cards the user confirmed.
import { z } from "zod";
import { CardSchema, DataSummarySchema, ImportAnalysisSchema, RatingSchema } from "../records";
import { textKeyedRecord } from "../textKeyedRecord";
import { endpoint } from "./endpoint";
import { OBJECT_BODY } from "./shared";
import { lazySchema } from "../lazySchema";

// Rows are checked one by one by the analysis, which names each failing row in its report.
export const AnalyzeRequestSchema = lazySchema(() =>
  z.object({ rows: z.array(z.unknown(), { error: "导入行必须是列表" }) }, OBJECT_BODY),
);

/** One review a card brings from another app: when it was answered, how, and how long it took. */
export const ImportedReviewSchema = lazySchema(() =>
  z.object(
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
  ),
);
export type ImportedReview = z.infer<typeof ImportedReviewSchema>;

export const CommitRequestSchema = lazySchema(() =>
  z.object(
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
  ),
);

export const analyzeImport = endpoint({
  method: "POST",
  path: "/api/data/import/analyze",
  request: AnalyzeRequestSchema,
  reply: ImportAnalysisSchema,
  largeBody: true,
});

const ImportCommitReplySchema = lazySchema(() =>
  z.object({ cards: z.array(CardSchema), summary: DataSummarySchema }),
);
export type ImportCommitReply = z.infer<typeof ImportCommitReplySchema>;

export const commitImport = endpoint({
  method: "POST",
  path: "/api/data/import/commit",
  request: CommitRequestSchema,
  reply: ImportCommitReplySchema,
  largeBody: true,
});

// A commit too large for one request body goes in parts to a staged import, and is then committed in one
// step: the parts wait on the service, seen by nobody, until the commit writes them all or the stage expires.

/** The most cards one staged import holds. */
export const MAX_STAGED_CARDS = 200_000;
export const TOO_MANY_STAGED_CARDS_MESSAGE = "导入的卡片过多";

const ImportStageSchema = lazySchema(() => z.object({ stageId: z.string(), expiresAt: z.string() }));
export type ImportStage = z.infer<typeof ImportStageSchema>;

export const openImportStage = endpoint({
  method: "POST",
  path: "/api/data/import/stages",
  reply: ImportStageSchema,
  status: 201,
});

export const ImportStagePartSchema = lazySchema(() =>
  z.object(
    {
      /** The position of the part's first card among all the cards of the import. */
      from: z
        .number({ error: "分段位置必须是数字" })
        .int({ error: "分段位置必须是整数" })
        .min(0, { error: "分段位置不能为负数" })
        .max(MAX_STAGED_CARDS - 1, { error: TOO_MANY_STAGED_CARDS_MESSAGE }),
      cards: CommitRequestSchema.shape.cards,
      /** Each card's history at the card's position in this part. */
      histories: CommitRequestSchema.shape.histories,
    },
    OBJECT_BODY,
  ),
);

export const addImportStagePart = endpoint({
  method: "PUT",
  path: "/api/data/import/stages/:stageId/parts",
  request: ImportStagePartSchema,
  reply: ImportStageSchema,
  largeBody: true,
});

export const CommitImportStageSchema = lazySchema(() =>
  z.object(
    {
      /** How many cards the parts hold in all: a commit that finds fewer or more refuses. */
      cardCount: z
        .number({ error: "卡片数量必须是数字" })
        .int({ error: "卡片数量必须是整数" })
        .min(1, { error: "没有可导入的卡片" })
        .max(MAX_STAGED_CARDS, { error: TOO_MANY_STAGED_CARDS_MESSAGE }),
      deckNames: CommitRequestSchema.shape.deckNames,
      deckDescriptions: CommitRequestSchema.shape.deckDescriptions,
    },
    OBJECT_BODY,
  ),
);

export const commitImportStage = endpoint({
  method: "POST",
  path: "/api/data/import/stages/:stageId/commit",
  request: CommitImportStageSchema,
  reply: ImportCommitReplySchema,
});
