// The shape of one page of study notes in the evaluation: what a student pastes, the decks they
// already have, and for each fact on the page the card a teacher would make of it.
import type { DeckContext } from "../../contract/records";

export interface TeacherCard {
  question: string;
  /** What the learner must recall; a list's items joined by "；". */
  answer: string;
  /** The deck the card belongs in. */
  deck: string;
}

export interface StudyNote {
  subject: string;
  decks: DeckContext[];
  notes: string;
  facts: TeacherCard[];
}

/** Cards of one deck, written compactly as [question, answer] pairs. */
export function cardsIn(deck: string, pairs: readonly (readonly [string, string])[]): TeacherCard[] {
  return pairs.map(([question, answer]) => ({ question, answer, deck }));
}
