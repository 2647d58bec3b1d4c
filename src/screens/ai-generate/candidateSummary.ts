// What a candidate's compact row shows: its type, its question and its answer on one line each, and
// why it goes to its deck while it still goes there.
import { clozeBlanks, clozeQuestionText } from "../../../contract/cardTypes/clozeText";
import { isCardType } from "../../../contract/records";
import { deckNameKey } from "../../../contract/textKeys";
import { CARD_TYPE_VIEWS } from "../../ui/cardTypes/cardTypeViews";
import type { AiCandidate } from "./aiCandidate";
import { candidateCorrectIdsFromText, candidateOptionsFromText } from "./candidateFields";

export interface CandidateSummary {
  typeLabel: string;
  question: string;
  answer: string;
  /** The service's reason for the deck, or null once the user has put the candidate elsewhere. */
  placementReason: string | null;
}

function answerOf(candidate: AiCandidate): string {
  if (candidate.card_type === "cloze") {
    return clozeBlanks(candidate.question)
      .map((blank) => blank.answer)
      .join("、");
  }
  if (candidate.card_type === "text") return candidate.answer_text;
  const options = candidateOptionsFromText(candidate.options);
  const correct = new Set(candidateCorrectIdsFromText(candidate.correct_options, options));
  return options
    .filter((option) => correct.has(option.id))
    .map((option) => `${option.id}. ${option.text}`)
    .join("、");
}

export function candidateSummary(candidate: AiCandidate): CandidateSummary {
  const type = candidate.card_type;
  const { placement } = candidate;
  return {
    typeLabel: isCardType(type) ? CARD_TYPE_VIEWS[type].candidateLabel : type,
    question: type === "cloze" ? clozeQuestionText(candidate.question) : candidate.question,
    answer: answerOf(candidate),
    placementReason:
      placement &&
      placement.reason !== "" &&
      deckNameKey(placement.deckName) === deckNameKey(candidate.deck_name)
        ? placement.reason
        : null,
  };
}
