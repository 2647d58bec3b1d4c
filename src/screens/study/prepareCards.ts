import { cardChoices, type StudyQueueItem } from "../../../contract/records";
import { answerTextOf, questionTextOf } from "../../ui/cardTypes/cardTypeViews";
import { prepareRichText } from "../../ui/RichText";

/** Parses every text of these cards, so that rating and revealing only have to draw. */
export function prepareCardTexts(items: readonly StudyQueueItem[]): void {
  for (const { card } of items) {
    const { explanation } = card.content;
    const answerText = answerTextOf(card);
    prepareRichText(questionTextOf(card));
    for (const option of cardChoices(card).options) prepareRichText(option.text, "compact");
    if (answerText) prepareRichText(answerText, "inverse");
    if (explanation) prepareRichText(explanation, "inverse");
  }
}

/** Runs the work once the browser is idle, after the frame that is being drawn. */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(work, { timeout: 500 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, 30);
  return () => clearTimeout(handle);
}
