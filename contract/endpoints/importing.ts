// Import: the analysis of raw rows, and the commit of the cards the user confirmed.
import { z } from "zod";
import { CardSchema, DataSummarySchema, ImportAnalysisSchema } from "../records";
import { textKeyedRecord } from "../textKeyedRecord";
import { endpoint } from "./endpoint";
import { OBJECT_BODY } from "./shared";

// Rows are checked one by one by the analysis, which names each failing row in its report.
export const AnalyzeRequestSchema = z.object(
  { rows: z.array(z.unknown(), { error: "导入行必须是列表" }) },
  OBJECT_BODY,
);

export const CommitRequestSchema = z.object(
  {
    cards: z.array(z.unknown(), { error: "导入卡片必须是列表" }).min(1, { error: "没有可导入的卡片" }),
    deckNames: z.array(z.string({ error: "牌库名称必须是文本" }), { error: "牌库名称必须是列表" }),
    deckDescriptions: textKeyedRecord(
      z.string({ error: "牌库备注必须是文本" }),
      "牌库备注必须是按牌库名称的对象",
    ).default({}),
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
