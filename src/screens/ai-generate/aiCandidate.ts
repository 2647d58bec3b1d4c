// The editable candidate the workbench makes of each generated row, and its way back to a row.
import type { AiConvertedCard, AiGeneratedRow } from "../../../contract/aiRecords";
import { IMPORT_ROW_FIELDS, type CardType, type ImportRow } from "../../../contract/records";
import { isFormWorthConverting } from "../../ui/card/cardFormValues";
import { cardTypeMenu } from "../../ui/cardTypes/cardTypeViews";
import { candidateCorrectIdsFromText, candidateOptionsFromText } from "./candidateFields";

export interface AiCandidate extends ImportRow {
  id: string;
  selected: boolean;
  /** Where the service put the row and why; the reason holds only while the row stays there. */
  placement?: { deckName: string; reason: string };
}

export type CandidateStatus = "success" | "duplicate" | "failed" | "unselected";

export const CANDIDATE_TYPE_LABELS = cardTypeMenu("candidateLabel");

export function candidateFromRow(row: ImportRow | AiGeneratedRow, index: number): AiCandidate {
  const candidate = {
    ...candidateToRow(row),
    id: `${index}-${row.deck_name}-${row.question}`,
    selected: true,
  };
  const reason = "placement_reason" in row ? row.placement_reason : "";
  return reason === "" ? candidate : { ...candidate, placement: { deckName: row.deck_name, reason } };
}

export function candidateToRow(candidate: ImportRow): ImportRow {
  return Object.fromEntries(IMPORT_ROW_FIELDS.map((field) => [field, candidate[field]])) as ImportRow;
}

/** The converted content in place of the candidate's own; its deck and selection stay. */
export function mergeConvertedCard(candidate: AiCandidate, card: AiConvertedCard): AiCandidate {
  return {
    ...candidate,
    card_type: card.card_type,
    question: card.question,
    answer_text: card.answer_text,
    options: card.options,
    correct_options: card.correct_options,
    explanation: card.explanation,
    tags: card.tags,
  };
}

export function isCandidateWorthConverting(candidate: ImportRow): boolean {
  const options = candidateOptionsFromText(candidate.options);
  return isFormWorthConverting({
    type: candidate.card_type as CardType,
    question: candidate.question,
    answerText: candidate.answer_text,
    explanation: candidate.explanation,
    tagsText: candidate.tags,
    options,
    correctOptionIds: candidateCorrectIdsFromText(candidate.correct_options, options),
  });
}
