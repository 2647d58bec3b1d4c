// The written contract of the AI endpoints: requests, replies and their limits. Shared with the service,
// so it must stay free of browser and Node APIs.
import { z } from "zod";
import { CardTypeSchema, DeckContextSchema, type ImportRow } from "./records";
import { lazySchema } from "./lazySchema";

export { DeckContextSchema };

// Most rows one generation may return, and so the upper bound of `maxCards`.
export const MAX_AI_ROWS = 30;
export const DEFAULT_AI_MAX_CARDS = 1;

const textField = (label: string) => z.string({ error: `${label}必须是文本` }).trim();
const optionalText = (label: string) => textField(label).default("");

const questionField = lazySchema(() => textField("题面").min(1, { error: "题面不能为空" }));

// Shapes are functions so that their fields are built with the schemas that spread them, not at load.
const cardFields = () => ({
  answer_text: optionalText("答案"),
  options: optionalText("选项"),
  correct_options: optionalText("正确选项"),
  explanation: optionalText("解析"),
  tags: optionalText("标签"),
});

const rowFields = () => ({
  deck_description: optionalText("牌库备注"),
  card_type: CardTypeSchema,
  ...cardFields(),
});

const ROW_ERROR = { error: "卡片必须是一个对象" };

export const AiRowSchema = lazySchema(() =>
  z.object(
    {
      deck_name: textField("牌库名称").min(1, { error: "牌库名称不能为空" }),
      ...rowFields(),
      question: questionField,
    },
    ROW_ERROR,
  ),
);
export type AiRow = z.output<typeof AiRowSchema>;

/** A generated row as the service answers it: an import row and why it goes to its deck. */
export const AiGeneratedRowSchema = lazySchema(() =>
  AiRowSchema.extend({
    placement_reason: optionalText("归属理由"),
  }),
);
export type AiGeneratedRow = z.output<typeof AiGeneratedRowSchema>;

// No rows is an answer too ("nothing new"), but only with the message that says why.
export const AiRowsReplySchema = lazySchema(() =>
  z
    .object({
      rows: z.array(AiGeneratedRowSchema).max(MAX_AI_ROWS, { error: `一次最多 ${MAX_AI_ROWS} 行卡片` }),
      message: textField("说明").optional(),
    })
    .refine((reply) => reply.rows.length > 0 || (reply.message ?? "") !== "", {
      error: "至少需要一行卡片",
      path: ["rows"],
    }),
);

/** The name the built-in provider answers as: rules over the text, no model. */
export const OFFLINE_MODEL = "offline";

/** Where a generation's cards came from, as the workbench's status names it. */
export function generationSource(model: string): string {
  return model === OFFLINE_MODEL ? "本地规则生成" : model;
}

export const AiSourceRowSchema = lazySchema(() =>
  z.object(
    {
      deck_name: optionalText("牌库名称"),
      ...rowFields(),
      question: questionField,
    },
    ROW_ERROR,
  ),
);

export const AiConvertedCardSchema = lazySchema(() =>
  z.object({
    card_type: CardTypeSchema,
    question: questionField,
    ...cardFields(),
  }),
);
export type AiConvertedCard = z.infer<typeof AiConvertedCardSchema>;

const REQUEST_ERROR = { error: "请求内容必须是一个对象" };

export const AiGenerateRequestSchema = lazySchema(() =>
  z
    .object(
      {
        content: z.string({ error: "请输入要解析的内容" }).trim().min(1, { error: "请输入要解析的内容" }),
        generationPrompt: textField("生成要求").optional(),
        // An older name of the prompt, still accepted from earlier clients.
        knowledgePoints: textField("生成要求").optional(),
        maxCards: z
          .number({ error: "生成数量必须是数字" })
          .int({ error: "生成数量必须是整数" })
          .min(1, { error: "生成数量至少为 1" })
          .max(MAX_AI_ROWS, { error: `生成数量最多为 ${MAX_AI_ROWS}` })
          .default(DEFAULT_AI_MAX_CARDS),
        decks: z.array(DeckContextSchema, { error: "缺少牌库列表" }),
      },
      REQUEST_ERROR,
    )
    .transform(({ content, generationPrompt, knowledgePoints, maxCards, decks }) => ({
      content,
      generationPrompt: generationPrompt ?? knowledgePoints ?? "",
      maxCards,
      decks,
    })),
);
export type AiGenerateRequest = z.input<typeof AiGenerateRequestSchema>;
export type ValidAiGenerateRequest = z.output<typeof AiGenerateRequestSchema>;

export const AiConvertRequestSchema = lazySchema(() =>
  z.object(
    {
      source: AiSourceRowSchema,
      targetCardType: CardTypeSchema,
      deck: DeckContextSchema.optional(),
      sourceContext: optionalText("原始内容"),
      instruction: optionalText("生成要求"),
    },
    REQUEST_ERROR,
  ),
);
export type AiConvertRequest = z.input<typeof AiConvertRequestSchema>;
export type ValidAiConvertRequest = z.output<typeof AiConvertRequestSchema>;

/** The note of each deck by its name as written, for an import commit; the first non-empty note wins. */
export function deckDescriptionsByName(rows: readonly ImportRow[]): Record<string, string> {
  const descriptions = new Map<string, string>();
  for (const row of rows) {
    const description = row.deck_description.trim();
    if (description !== "" && !descriptions.has(row.deck_name)) descriptions.set(row.deck_name, description);
  }
  return Object.fromEntries(descriptions);
}
