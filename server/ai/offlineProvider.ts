// The built-in provider: draws rows from text that carries its own structure, and converts between
// card types where the content already holds what the new type needs: the provider's two methods, beside
// the messages they answer with.
import type {
  AiConvertedCard,
  ValidAiConvertRequest,
  ValidAiGenerateRequest,
} from "../../contract/aiRecords";
import type { CardType } from "../../contract/records";
import {
  findReferencedOption,
  optionsFromTexts,
  readSeparatedList,
  writeOptions,
} from "../../contract/rowFields";
import { optionLetter } from "../../contract/optionLetters";
import { clozeBlanks, clozeQuestionText } from "../../contract/cardTypes/clozeText";
import { deckNameKey, questionKey } from "../../contract/textKeys";
import { FALLBACK_DECK_NAME, rowPlacer, type Placement } from "./deckPlacement";
import { OFFLINE_MODEL, type AiGeneratedRow } from "../../contract/aiRecords";
import {
  AiProviderError,
  NO_NEW_CARDS_MESSAGE,
  type AiProvider,
  type StoredQuestionLookup,
} from "./provider";
import { correctLettersOf, draftCards, OPTION, readOptionLines, type DraftCard } from "./structuredText";

export { FALLBACK_DECK_NAME, OFFLINE_MODEL };

export const NOTHING_FOUND_MESSAGE =
  "没有从内容中识别出卡片。离线模式能读取：“问：…答：…”或“Q: … A: …”问答、“术语：释义”行、“X 是 Y”“X 的作用是 Y”“X 由 Y 组成”等定义句、“X 的特点：”后的列表、Markdown 标题及其段落、两列表格，以及带 A/B/C 选项和“答案：”行的编号题目。";
export { NO_NEW_CARDS_MESSAGE };
export const NO_OPTIONS_MESSAGE =
  "离线模式无法为文字题编写选项：请在题面中按 A. B. 列出选项后再转换，或手动添加选项";
export const NO_CORRECT_OPTION_MESSAGE = "无法确定正确选项：请在答案中写出正确选项的字母，或转换后手动标记";
export const NO_CORRECT_FOR_TEXT_MESSAGE = "这张选择题没有标记正确选项，无法转换为文字答案";
export const SEVERAL_CORRECT_MESSAGE = "这张卡片有多个正确选项，无法直接转换为单选题，请手动调整";

const draftText = (draft: DraftCard) =>
  [draft.question, draft.answer_text, ...draft.options, draft.explanation].join("\n");

// A row goes into an existing deck without a note of its own: the note is only offered for new decks.
function toRow(draft: DraftCard, placement: Placement): AiGeneratedRow {
  return {
    deck_name: placement.deckName,
    deck_description: "",
    card_type: draft.card_type,
    question: draft.question,
    answer_text: draft.answer_text,
    options: writeOptions(draft.options, "|"),
    correct_options: draft.correct_options.join(","),
    explanation: draft.explanation,
    tags: "",
    placement_reason: placement.reason,
  };
}

/**
 * Every row the content holds, in the deck the prompt names, else the deck whose name, note and
 * questions best match the row and its headings, else a new deck named from its headings. A question
 * that repeats an earlier row or a recent question of its deck is left out.
 */
export function placedRows(request: ValidAiGenerateRequest): AiGeneratedRow[] {
  const place = rowPlacer(request.decks, request.generationPrompt);
  const seen = new Set<string>();
  for (const deck of request.decks) {
    for (const question of deck.recentQuestions ?? [])
      seen.add(`${deckNameKey(deck.name)}\n${questionKey(question)}`);
  }
  const rows: AiGeneratedRow[] = [];
  for (const draft of draftCards(request.content)) {
    const placement = place({
      question: draft.question,
      text: draftText(draft),
      headings: draft.headings ?? [],
    });
    const key = `${deckNameKey(placement.deckName)}\n${questionKey(draft.question)}`;
    if (seen.has(key)) continue;
    seen.add(key);
    rows.push(toRow(draft, placement));
  }
  return rows;
}

/**
 * Up to `maxCards` of the placed rows whose question no deck holds yet. A deck that holds the very
 * question is the best match there is, so such a row would go there, and it is a repeat.
 */
export async function offlineRows(
  request: ValidAiGenerateRequest,
  stored?: StoredQuestionLookup,
): Promise<AiGeneratedRow[]> {
  if (draftCards(request.content).next().done) {
    throw new AiProviderError("unprocessable", NOTHING_FOUND_MESSAGE);
  }
  const placed = placedRows(request);
  const holders = stored ? await stored(placed.map((row) => row.question)) : [];
  return placed.filter((_row, index) => !holders[index]?.size).slice(0, request.maxCards);
}

interface ChoiceContent {
  question: string;
  options: string[];
  correct: number[];
}

function correctPositions(refs: string, options: readonly string[]): number[] {
  const choices = optionsFromTexts(options);
  const positions = readSeparatedList(refs).flatMap((ref) => {
    const option = findReferencedOption(ref, choices);
    return option ? [choices.indexOf(option)] : [];
  });
  return [...new Set(positions)];
}

/** Options a text card already carries: in its options field, or listed as lettered lines in its question. */
function choiceContentOfText(source: ValidAiConvertRequest["source"]): ChoiceContent {
  const given = readSeparatedList(source.options);
  if (given.length >= 2) {
    const refs = source.correct_options || source.answer_text;
    return { question: source.question, options: given, correct: correctPositions(refs, given) };
  }
  const lines = source.question.split(/\r?\n/);
  const first = lines.findIndex((line) => OPTION.exec(line.trim())?.[1].toUpperCase() === "A");
  if (first < 0) return { question: source.question, options: [], correct: [] };
  const { options, next } = readOptionLines(lines, first);
  const question = [...lines.slice(0, first), ...lines.slice(next)].join("\n").trim();
  const letters = correctLettersOf(source.correct_options || source.answer_text, options);
  const correct = letters.map((letter) => letter.charCodeAt(0) - 65);
  return { question: question || source.question, options, correct };
}

function choiceCard(
  source: ConvertSource,
  target: CardType,
  { question, options, correct }: ChoiceContent,
): AiConvertedCard {
  if (options.length < 2) throw new AiProviderError("unprocessable", NO_OPTIONS_MESSAGE);
  if (correct.length === 0) throw new AiProviderError("unprocessable", NO_CORRECT_OPTION_MESSAGE);
  if (target === "single_choice" && correct.length > 1) {
    throw new AiProviderError("unprocessable", SEVERAL_CORRECT_MESSAGE);
  }
  return {
    card_type: target,
    question,
    answer_text: "",
    options: writeOptions(options, "|"),
    correct_options: correct.map(optionLetter).join(","),
    explanation: source.explanation,
    tags: source.tags,
  };
}

type ConvertSource = ValidAiConvertRequest["source"];

// A cloze card read as a text card: the text with its blanks as the question, the answers as the answer.
function asTextSource(source: ConvertSource): ConvertSource {
  if (source.card_type !== "cloze") return source;
  const answers = clozeBlanks(source.question).map((blank) => blank.answer);
  return {
    ...source,
    card_type: "text",
    question: clozeQuestionText(source.question),
    answer_text: answers.join("；"),
  };
}

export function offlineConversion(request: ValidAiConvertRequest): AiConvertedCard {
  const { targetCardType: target } = request;
  if (request.source.card_type === target) {
    const { deck_name: _name, deck_description: _description, ...card } = request.source;
    return card;
  }
  const source = asTextSource(request.source);
  if (target === "text" || target === "cloze") {
    const options = readSeparatedList(source.options);
    const answer =
      source.card_type === "text"
        ? source.answer_text
        : correctPositions(source.correct_options, options)
            .map((position) => options[position])
            .join("；");
    if (answer === "") throw new AiProviderError("unprocessable", NO_CORRECT_FOR_TEXT_MESSAGE);
    return {
      card_type: target,
      // A cloze made of a question keeps the question and blanks its answer after it.
      question: target === "text" ? source.question : `${source.question} {{${answer}}}`,
      answer_text: target === "text" ? answer : "",
      options: "",
      correct_options: "",
      explanation: source.explanation,
      tags: source.tags,
    };
  }
  if (source.card_type === "text") return choiceCard(source, target, choiceContentOfText(source));
  const options = readSeparatedList(source.options);
  return choiceCard(source, target, {
    question: source.question,
    options,
    correct: correctPositions(source.correct_options, options),
  });
}

export function createOfflineProvider(): AiProvider {
  return {
    async generateCards(request, stored) {
      const rows = await offlineRows(request, stored);
      return rows.length > 0
        ? { rows, model: OFFLINE_MODEL }
        : { rows, model: OFFLINE_MODEL, message: NO_NEW_CARDS_MESSAGE };
    },
    async convertCardType(request) {
      return { card: offlineConversion(request), model: OFFLINE_MODEL };
    },
  };
}
