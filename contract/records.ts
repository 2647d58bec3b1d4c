// The records that the client and the service exchange as JSON. This module is shared with the
// service, so it must stay free of browser and Node APIs.
import { z } from "zod";
import { SchedulingSettingsSchema } from "./scheduling";
import { idSchema } from "./inputBounds";
import { CardInputSchema, CardSchema, type CardBody } from "./cardTypes/registry";
import { textKeyedRecord } from "./textKeyedRecord";
import { isDay } from "./wire";
import { lazySchema } from "./lazySchema";

// A quota of 0 would leave a deck that is never studied; removing the deck says that more honestly.
export const MIN_DECK_DAILY_REVIEW = 1;
// Far beyond what anyone reviews of one deck in a day, yet low enough to catch a stray extra digit.
export const MAX_DECK_DAILY_REVIEW = 1000;
// 0 pauses new cards while the reviews of a deck go on.
export const MIN_NEW_CARDS_PER_DAY = 0;
// Each new card brings several reviews in its first days; more than this buries a learner.
export const MAX_NEW_CARDS_PER_DAY = 200;
// About half an hour of reviewing a day, the load a steady learner can keep up for months.
export const DEFAULT_DAILY_REVIEW_LIMIT = 100;
// The global total must cover at least one card and stays within what twenty full decks could take.
export const MIN_DAILY_REVIEW_TOTAL = 1;
export const MAX_DAILY_REVIEW_TOTAL = 20000;
export const MAX_RECENT_QUESTIONS = 8;
// Most tags a deck context names: its most used ones, by which the AI service also places rows.
export const MAX_CONTEXT_TAGS = 12;

export { CARD_TYPES, CardTypeSchema, isCardType, type CardType } from "./cardTypes/cardTypeNames";
export { ChoiceOptionSchema, type ChoiceOption } from "./choiceOption";
export { IMPORT_ROW_FIELDS, SPREADSHEET_COLUMNS, type ImportRow, type ImportRowField } from "./importRows";
export { CardInputSchema, CardSchema, cardChoices, cardHeadline, type CardBody } from "./cardTypes/registry";
export type Card = z.infer<typeof CardSchema>;
export type CardContent = CardBody["content"];

export const RATINGS = ["again", "hard", "good"] as const;
export const RatingSchema = lazySchema(() => z.enum(RATINGS, { error: "评分必须是 again、hard 或 good" }));
export type Rating = z.infer<typeof RatingSchema>;

const wholeNumber = (label: string) =>
  z.number({ error: `${label}必须是数字` }).int({ error: `${label}必须是整数` });

export const DAY_FORMAT_MESSAGE = "日期格式必须是 YYYY-MM-DD";
/** A real calendar day: 2025-02-30 is refused as well as 2025-2-1. */
export const DaySchema = lazySchema(() =>
  z.string({ error: DAY_FORMAT_MESSAGE }).refine(isDay, { error: DAY_FORMAT_MESSAGE }),
);

export const DeckSchema = lazySchema(() =>
  z.looseObject({
    id: idSchema("牌库编号"),
    name: z.string(),
    description: z.string().nullish(),
    dailyReviewLimit: z.number().int(),
    newCardsPerDay: z.number().int(),
  }),
);
export type Deck = z.infer<typeof DeckSchema>;

export const DeckInputSchema = lazySchema(() =>
  z.object({
    name: z
      .string({ error: "牌库名称必须是文本" })
      .trim()
      .min(1, { error: "请输入牌库名称" })
      .max(100, { error: "牌库名称不能超过 100 个字符" }),
    description: z
      .string({ error: "牌库备注必须是文本" })
      .max(2000, { error: "牌库备注不能超过 2000 个字符" }),
    dailyReviewLimit: wholeNumber("今日配额")
      .min(MIN_DECK_DAILY_REVIEW, { error: `今日配额不能少于 ${MIN_DECK_DAILY_REVIEW} 张` })
      .max(MAX_DECK_DAILY_REVIEW, { error: `今日配额不能超过 ${MAX_DECK_DAILY_REVIEW} 张` }),
    newCardsPerDay: wholeNumber("每日新卡")
      .min(MIN_NEW_CARDS_PER_DAY, { error: `每日新卡不能少于 ${MIN_NEW_CARDS_PER_DAY} 张` })
      .max(MAX_NEW_CARDS_PER_DAY, { error: `每日新卡不能超过 ${MAX_NEW_CARDS_PER_DAY} 张` }),
  }),
);
export type DeckInput = z.infer<typeof DeckInputSchema>;
// A deck update carries any subset of the input's fields.
export const DeckPatchSchema = lazySchema(() => DeckInputSchema.partial());
export type DeckPatch = z.infer<typeof DeckPatchSchema>;

export const StudySettingsSchema = lazySchema(() =>
  z.looseObject({
    dailyReviewLimit: wholeNumber("每日总复习数")
      .min(MIN_DAILY_REVIEW_TOTAL, { error: `每日总复习数不能少于 ${MIN_DAILY_REVIEW_TOTAL} 张` })
      .max(MAX_DAILY_REVIEW_TOTAL, { error: `每日总复习数不能超过 ${MAX_DAILY_REVIEW_TOTAL} 张` }),
  }),
);
export type StudySettings = z.infer<typeof StudySettingsSchema>;

export type CardInput = z.input<typeof CardInputSchema>;

export const DeckStatsSchema = lazySchema(() =>
  z.looseObject({
    totalCards: z.number().int(),
    dueCards: z.number().int(),
  }),
);
export type DeckStats = z.infer<typeof DeckStatsSchema>;

export const CheckInRecordSchema = lazySchema(() => z.looseObject({ date: DaySchema }));
export type CheckInRecord = z.infer<typeof CheckInRecordSchema>;

export const CheckInSummarySchema = lazySchema(() =>
  z.looseObject({
    today: DaySchema,
    checkedInToday: z.boolean(),
    streak: z.number().int(),
    todayReviewCount: z.number().int(),
    /** Milliseconds spent reviewing today, practice included; older services leave it out. */
    todayStudyMs: z.number().optional(),
    records: z.array(CheckInRecordSchema),
  }),
);
export type CheckInSummary = z.infer<typeof CheckInSummarySchema>;

export const DataSummarySchema = lazySchema(() =>
  z.looseObject({
    decks: z.array(DeckSchema),
    deckStats: textKeyedRecord(DeckStatsSchema, "牌库统计必须是一个对象"),
    totalCards: z.number().int(),
    totalDueCards: z.number().int(),
    dailyQueueCount: z.number().int(),
    reviewLogCount: z.number().int(),
    studySettings: StudySettingsSchema,
    checkInSummary: CheckInSummarySchema.optional(),
  }),
);
export type DataSummary = z.infer<typeof DataSummarySchema>;

// Per rating, the milliseconds until the card would be due again after a review now with it.
export const IntervalPreviewSchema = lazySchema(() =>
  z.object({ again: z.number(), hard: z.number(), good: z.number() }),
);
export type IntervalPreview = z.infer<typeof IntervalPreviewSchema>;

export const StudyQueueItemSchema = lazySchema(() =>
  z.looseObject({
    card: CardSchema,
    deck: DeckSchema,
    intervals: IntervalPreviewSchema.optional(),
  }),
);
export type StudyQueueItem = z.infer<typeof StudyQueueItemSchema>;

// Review logs are the service's own; the client only counts them and carries them unchanged.
export const ReviewLogSchema = lazySchema(() => z.looseObject({}));
export type ReviewLog = z.infer<typeof ReviewLogSchema>;

export const FullStateSchema = lazySchema(() =>
  z.looseObject({
    decks: z.array(DeckSchema),
    cards: z.array(CardSchema),
    reviewLogs: z.array(ReviewLogSchema),
    studySettings: StudySettingsSchema.optional(),
    scheduling: SchedulingSettingsSchema.optional(),
  }),
);
export type FullState = z.infer<typeof FullStateSchema>;

export const BACKUP_VERSION = 2;
// Used where a state to be backed up carries no settings of its own.
export const BACKUP_FALLBACK_DAILY_REVIEW_LIMIT = 50;

export const BackupSnapshotSchema = lazySchema(() =>
  z.object(
    {
      version: z.literal(BACKUP_VERSION, { error: "备份版本必须是 2" }).default(BACKUP_VERSION),
      exportedAt: z.string({ error: "备份时间必须是文本" }).default(""),
      decks: z.array(DeckSchema, { error: "备份缺少牌库列表" }),
      cards: z.array(CardSchema, { error: "备份缺少卡片列表" }),
      reviewLogs: z.array(ReviewLogSchema).default([]),
      studySettings: StudySettingsSchema.default({ dailyReviewLimit: BACKUP_FALLBACK_DAILY_REVIEW_LIMIT }),
      // The retention target and trained weights; files written before they existed lack them.
      scheduling: SchedulingSettingsSchema.optional(),
    },
    { error: "备份必须是一个对象" },
  ),
);
export type BackupSnapshot = z.infer<typeof BackupSnapshotSchema>;

export const ImportAnalysisSchema = lazySchema(() =>
  z.looseObject({
    cards: z.array(z.unknown()),
    deckNames: z.array(z.string()),
    summary: z.looseObject({
      successCount: z.number().int(),
      duplicateCount: z.number().int(),
      failedCount: z.number().int(),
      newDeckCount: z.number().int(),
      affectedDeckCount: z.number().int(),
    }),
    affectedDeckNames: z.array(z.string()),
    newDeckNames: z.array(z.string()),
    successRows: z.array(z.string()),
    duplicateRows: z.array(z.string()),
    failedRows: z.array(z.string()),
    newDeckQuotas: z.array(z.object({ name: z.string(), dailyReviewLimit: z.number().int() })),
    dailyReviewTotal: z.object({ before: z.number().int(), after: z.number().int() }),
  }),
);
export type ImportAnalysis = z.infer<typeof ImportAnalysisSchema>;

export const DeckContextSchema = lazySchema(() =>
  z.object(
    {
      name: z.string({ error: "牌库名称必须是文本" }).min(1, { error: "牌库名称不能为空" }),
      description: z.string({ error: "牌库备注必须是文本" }).nullish(),
      cardCount: wholeNumber("卡片数量").min(0, { error: "卡片数量不能为负数" }),
      recentQuestions: z
        .array(z.string({ error: "最近问题必须是文本" }).trim().min(1, { error: "最近问题不能为空" }), {
          error: "最近问题必须是列表",
        })
        .max(MAX_RECENT_QUESTIONS, { error: `最近问题最多 ${MAX_RECENT_QUESTIONS} 条` })
        .optional(),
      tags: z
        .array(z.string({ error: "标签必须是文本" }).trim().min(1, { error: "标签不能为空" }), {
          error: "标签必须是列表",
        })
        .max(MAX_CONTEXT_TAGS, { error: `标签最多 ${MAX_CONTEXT_TAGS} 个` })
        .optional(),
    },
    { error: "牌库信息必须是一个对象" },
  ),
);
export type DeckContext = z.infer<typeof DeckContextSchema>;

/** The message of the first issue of a failed check, or the fallback when there is none. */
export function firstIssueMessage(error: z.ZodError, fallback: string): string {
  return error.issues[0]?.message || fallback;
}
