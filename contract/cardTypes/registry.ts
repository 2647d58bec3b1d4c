// Every card type by its name. Records, inputs, rows and headlines are read through this one table, so
// a new type is one more module beside these and one more line here.
import { z } from "zod";
import type { ChoiceOption } from "../choiceOption";
import { idSchema } from "../inputBounds";
import type { ContentRowFields } from "../importRows";
import type { CardTypeEntry, RowStyle } from "./cardTypeEntry";
import { CARD_TYPE_MESSAGE, type CardType } from "./cardTypeNames";
import { multipleChoiceCard, singleChoiceCard } from "./choiceCards";
import { clozeCard, type ClozeContent } from "./clozeCard";
import type { QuestionContent } from "./questionContent";
import { textCard } from "./textCard";
import { isDay } from "../wire";
import { lazySchema } from "../lazySchema";

export interface ContentByType {
  text: QuestionContent;
  single_choice: QuestionContent;
  multiple_choice: QuestionContent;
  cloze: ClozeContent;
}

type Entries = { [Type in CardType]: CardTypeEntry<ContentByType[Type]> };

export const CARD_TYPE_ENTRIES: Entries = {
  text: textCard,
  single_choice: singleChoiceCard,
  multiple_choice: multipleChoiceCard,
  cloze: clozeCard,
};

/** A card's type with the content that type holds. */
export type CardBody<Type extends CardType = CardType> = {
  [Each in Type]: { type: Each; content: ContentByType[Each] };
}[Type];

export function cardHeadline<Type extends CardType>(card: CardBody<Type>): string {
  const entry: CardTypeEntry<ContentByType[Type]> = CARD_TYPE_ENTRIES[card.type];
  return entry.headline(card.content);
}

export function cardBodyToRow<Type extends CardType>(
  card: CardBody<Type>,
  style: RowStyle,
): ContentRowFields {
  const entry: CardTypeEntry<ContentByType[Type]> = CARD_TYPE_ENTRIES[card.type];
  return entry.toRow(card.content, style);
}

/** The card a row's type and content fields describe, or why they describe none. */
export function cardBodyFromRow<Type extends CardType>(
  type: Type,
  row: ContentRowFields,
): CardBody<Type> | string {
  const entry: CardTypeEntry<ContentByType[Type]> = CARD_TYPE_ENTRIES[type];
  const content = entry.fromRow(row);
  return typeof content === "string" ? content : ({ type, content } as CardBody<Type>);
}

function typed<Type extends CardType, Content, Shape extends z.ZodRawShape>(
  type: Type,
  content: z.ZodType<Content, Content>,
  shape: Shape,
) {
  return { ...shape, type: z.literal(type), content };
}

// Shapes are functions so that their fields are built with the union that uses them, not at load.
const recordShape = () => ({
  id: idSchema("卡片编号"),
  deckId: idSchema("牌库编号"),
  tags: z.array(z.string()).default([]),
  state: z.unknown().optional(),
  scheduledDays: z.number().optional(),
  // Held out of study: suspended until resumed, or skipped until the day it comes back.
  suspended: z.boolean({ error: "暂停标记必须是 true 或 false" }).optional(),
  buriedUntil: z.string().refine(isDay, { error: "日期格式必须是 YYYY-MM-DD" }).optional(),
});

const record = <Type extends CardType>(type: Type) =>
  z.looseObject(typed(type, CARD_TYPE_ENTRIES[type].content, recordShape()));

export const CardSchema = lazySchema(() =>
  z.discriminatedUnion(
    "type",
    [record("text"), record("single_choice"), record("multiple_choice"), record("cloze")],
    { error: CARD_TYPE_MESSAGE },
  ),
);

const inputShape = () => ({
  deckId: z.string({ error: "请选择牌库" }).trim().min(1, { error: "请选择牌库" }),
  tags: z.array(z.string({ error: "标签必须是文本" })).default([]),
});

const input = <Type extends CardType>(type: Type) =>
  z.object(typed(type, CARD_TYPE_ENTRIES[type].input, inputShape()));

export const CardInputSchema = lazySchema(() =>
  z.discriminatedUnion(
    "type",
    [input("text"), input("single_choice"), input("multiple_choice"), input("cloze")],
    { error: CARD_TYPE_MESSAGE },
  ),
);

const NO_CHOICES = { options: [], correctOptionIds: [] };

/** A card's options and right ones; none for the types that have no options. */
export function cardChoices(card: CardBody): { options: ChoiceOption[]; correctOptionIds: string[] } {
  if (card.type === "cloze") return NO_CHOICES;
  return { options: card.content.options ?? [], correctOptionIds: card.content.correctOptionIds ?? [] };
}
