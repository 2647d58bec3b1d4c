// The card form's values and the pure steps over them: starting values, correct marks, the AI
// conversion's request and reply, and the card input a submit hands on.
import type { AiConvertedCard, AiConvertRequest } from "../../../contract/aiRecords";
import {
  cardChoices,
  cardHeadline,
  CardInputSchema,
  firstIssueMessage,
  type Card,
  type CardInput,
  type CardType,
  type ChoiceOption,
  type Deck,
} from "../../../contract/records";
import {
  optionsFromTexts,
  readCorrectField,
  readSeparatedList,
  readTags,
  writeCorrectField,
  writeOptionsField,
} from "../../../contract/rowFields";
import { hasClozeBlank } from "../../../contract/cardTypes/clozeText";
import { cardSize, contentBytes } from "./cardSize";

export interface CardFormValues {
  deckId: string;
  type: CardType;
  /** The question, or a cloze card's text with its blanks. */
  question: string;
  answerText: string;
  explanation: string;
  tagsText: string;
  options: ChoiceOption[];
  correctOptionIds: string[];
}

export const CARD_CHECK_FALLBACK = "卡片内容校验失败";

export function defaultOptions(): ChoiceOption[] {
  return [
    { id: "a", text: "" },
    { id: "b", text: "" },
  ];
}

export function initialCardFormValues(card: Card | undefined, decks: readonly Deck[]): CardFormValues {
  const choices = card ? cardChoices(card) : { options: [], correctOptionIds: [] };
  const options =
    choices.options.length > 0 ? choices.options.map((option) => ({ ...option })) : defaultOptions();
  return {
    deckId: card?.deckId ?? decks[0]?.id ?? "",
    type: card?.type ?? "text",
    question: card ? cardHeadline(card) : "",
    answerText: card?.type === "text" ? (card.content.answerText ?? "") : "",
    explanation: card?.content.explanation ?? "",
    tagsText: card ? card.tags.join(", ") : "",
    options,
    correctOptionIds: [...choices.correctOptionIds],
  };
}

// A choice card needs two options to be a choice at all.
export const MIN_OPTION_ROWS = 2;

/** The options without the one removed; it stops counting as correct, and the others keep their ids. */
export function withoutOption(
  values: Pick<CardFormValues, "options" | "correctOptionIds">,
  optionId: string,
): Pick<CardFormValues, "options" | "correctOptionIds"> {
  if (values.options.length <= MIN_OPTION_ROWS) return values;
  return {
    options: values.options.filter((option) => option.id !== optionId),
    correctOptionIds: values.correctOptionIds.filter((id) => id !== optionId),
  };
}

/** A single-choice card has exactly the pressed option correct; otherwise the press toggles it. */
export function toggleCorrect(
  values: Pick<CardFormValues, "type" | "correctOptionIds">,
  optionId: string,
): string[] {
  if (values.type === "single_choice") return [optionId];
  const { correctOptionIds: ids } = values;
  return ids.includes(optionId) ? ids.filter((id) => id !== optionId) : [...ids, optionId];
}

const filled = (text: string) => text.trim() !== "";

/** Whether the content holds enough of its type that rewriting it for another type is worth asking. */
export function isFormWorthConverting(values: Omit<CardFormValues, "deckId">): boolean {
  if (!filled(values.question)) return false;
  if (values.type === "text") return [values.answerText, values.explanation, values.tagsText].some(filled);
  if (values.type === "cloze") return hasClozeBlank(values.question);
  const options = values.options.filter((option) => filled(option.text));
  return (
    options.length >= 2 && values.correctOptionIds.some((id) => options.some((option) => option.id === id))
  );
}

export function conversionRequest(
  values: CardFormValues,
  deck: Deck | undefined,
  target: CardType,
): AiConvertRequest {
  // Unlike a save, an option of spaces still goes out: the model may make sense of its position.
  const listed = values.options.filter((option) => option.text !== "");
  return {
    source: {
      deck_name: deck?.name ?? "",
      deck_description: deck?.description ?? "",
      card_type: values.type,
      question: values.question,
      answer_text: values.answerText,
      options: writeOptionsField(listed),
      correct_options: writeCorrectField(values.correctOptionIds, listed),
      explanation: values.explanation,
      tags: values.tagsText,
    },
    targetCardType: target,
    ...(deck ? { deck: { name: deck.name, description: deck.description, cardCount: 0 } } : {}),
    sourceContext: "",
    instruction: "",
  };
}

/** The form after a conversion: the card's content in the fields, the chosen type and deck kept. */
export function applyConvertedCard(values: CardFormValues, card: AiConvertedCard): CardFormValues {
  const texts = readSeparatedList(card.options);
  const options = texts.length > 0 ? optionsFromTexts(texts) : defaultOptions();
  return {
    ...values,
    question: card.question,
    answerText: card.answer_text,
    explanation: card.explanation,
    tagsText: readTags(card.tags).join(", "),
    options,
    correctOptionIds: readCorrectField(card.correct_options, options),
  };
}

/** The options with text, and the marks of those only: a mark of a dropped option would make every answer wrong. */
function keptChoices(values: Pick<CardFormValues, "options" | "correctOptionIds">) {
  const options = values.options.filter((option) => filled(option.text));
  const correctOptionIds = values.correctOptionIds.filter((id) => options.some((option) => option.id === id));
  return { options, correctOptionIds };
}

export function cardInputOf(values: CardFormValues): CardInput {
  const isText = values.type === "text";
  const explanation = values.explanation !== "" ? { explanation: values.explanation } : {};
  const tags = values.tagsText
    .split(",")
    .map((tag) => tag.trim())
    .filter((tag) => tag !== "");
  if (values.type === "cloze")
    return { deckId: values.deckId, type: "cloze", content: { text: values.question, ...explanation }, tags };
  return {
    deckId: values.deckId,
    type: values.type,
    content: {
      question: values.question,
      ...(isText && values.answerText !== "" ? { answerText: values.answerText } : {}),
      ...explanation,
      ...(isText
        ? {}
        : {
            ...keptChoices(values),
          }),
    },
    tags,
  };
}

/** The accepted card input, or the message of the first thing wrong with it. */
export function checkCardInput(values: CardFormValues): { input: CardInput } | { error: string } {
  const parsed = CardInputSchema.safeParse(cardInputOf(values));
  if (!parsed.success) return { error: firstIssueMessage(parsed.error, CARD_CHECK_FALLBACK) };
  const size = cardSize(contentBytes(parsed.data.content));
  return size.kind === "over" ? { error: size.text } : { input: parsed.data };
}
