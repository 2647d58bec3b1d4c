// How each card type shows on the device: its names, and its question and answer as card text. The
// study screen, deck detail and the editor's preview read a card through this table, so a new type is
// one more entry here beside its entry in the contract's registry.
import { CARD_TYPES, type CardBody, type CardType } from "../../../contract/records";
import { clozeAnswerText, clozeQuestionText } from "../../../contract/cardTypes/clozeText";
import type { ContentByType } from "../../../contract/cardTypes/registry";

export interface CardTypeView<Content> {
  /** The type's name on deck detail's rows and among the AI candidates. */
  label: string;
  /** Its name in the editor's type menu. */
  editorLabel: string;
  /** Its name in an AI candidate's type menu. */
  candidateLabel: string;
  /** The card text shown before the answer. */
  questionText(content: Content): string;
  /** The card text the answer panel shows; null where the options are the answer. */
  answerText(content: Content): string | null;
  /** The text a list row shows of the card's headline. */
  listText(headline: string): string;
}

type QuestionContent = ContentByType["text"];

const shownAsWritten = (headline: string) => headline;

function choiceView(label: string): CardTypeView<QuestionContent> {
  return {
    label,
    editorLabel: label,
    candidateLabel: label,
    questionText: (content) => content.question,
    answerText: () => null,
    listText: shownAsWritten,
  };
}

type Views = { [Type in CardType]: CardTypeView<ContentByType[Type]> };

export const CARD_TYPE_VIEWS: Views = {
  text: {
    label: "文字答案",
    editorLabel: "题面 + 文字答案",
    candidateLabel: "文字题",
    questionText: (content) => content.question,
    answerText: (content) => content.answerText ?? "",
    listText: shownAsWritten,
  },
  single_choice: choiceView("单选题"),
  multiple_choice: choiceView("多选题"),
  cloze: {
    label: "填空题",
    editorLabel: "填空题",
    candidateLabel: "填空题",
    questionText: (content) => clozeQuestionText(content.text),
    answerText: (content) => clozeAnswerText(content.text),
    // A list shows the card whole, answers in place and marked, so a glance tells its cards apart.
    listText: clozeAnswerText,
  },
};

/** The types as a menu lists them, each with the name that menu shows. */
export function cardTypeMenu(name: "editorLabel" | "candidateLabel"): { type: CardType; label: string }[] {
  return CARD_TYPES.map((type) => ({ type, label: CARD_TYPE_VIEWS[type][name] }));
}

export function questionTextOf<Type extends CardType>(card: CardBody<Type>): string {
  const view: CardTypeView<ContentByType[Type]> = CARD_TYPE_VIEWS[card.type];
  return view.questionText(card.content);
}

export function answerTextOf<Type extends CardType>(card: CardBody<Type>): string | null {
  const view: CardTypeView<ContentByType[Type]> = CARD_TYPE_VIEWS[card.type];
  return view.answerText(card.content);
}
