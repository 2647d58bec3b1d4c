// How the offline cards of one page of notes compare with the cards a teacher would make of it.
import type { AiGeneratedRow } from "../contract/aiRecords";
import { clozeAnswerText } from "../contract/cardTypes/clozeText";
import { readSeparatedList } from "../contract/rowFields";
import { deckNameKey, questionKey } from "../contract/textKeys";
import type { StudyNote } from "./aiNotes/studyNote";

export interface SubjectScore {
  subject: string;
  facts: number;
  cards: number;
  /** Cards with blanks to fill. */
  cloze: number;
  /** Facts some card asks for. */
  covered: number;
  /** Cards that ask: a question mark at the end, or a blank to fill. */
  realQuestions: number;
  /** Cards whose question repeats an earlier card's. */
  repeats: number;
  /** Covered facts whose card went to the teacher's deck. */
  rightDeck: number;
  /** Covered facts whose card asks in the teacher's very words. */
  teacherWording: number;
  /** What fell short, for reading with --detail. */
  missed: string[];
  misplaced: string[];
}

const LIST_NUMBER = /^\s*\d+\.\s*/gm;

/** Text compared without punctuation, space, list numbers or case, so "；" and "1." lists read alike. */
export function comparable(text: string): string {
  return text
    .replace(LIST_NUMBER, "")
    .replace(/[^\p{L}\p{N}]/gu, "")
    .toLowerCase();
}

/** What a card holds for the learner to recall: its answer, its correct options, or its text with the blanks filled. */
export function recalled(row: AiGeneratedRow): string {
  if (row.card_type === "text") return row.answer_text;
  // A cloze card holds its fact whole: the blank may be the term or what is said of it.
  if (row.card_type === "cloze") return clozeAnswerText(row.question);
  const options = readSeparatedList(row.options);
  return readSeparatedList(row.correct_options)
    .map((letter) => options[letter.toUpperCase().charCodeAt(0) - 65] ?? "")
    .join("；");
}

export const asksAQuestion = (question: string) => /[?？]\s*$/.test(question) || /\{\{.+?\}\}/.test(question);

/**
 * Each fact is matched to at most one card, first by an answer that is the same, then by one that
 * holds the other; a card serves one fact.
 */
export function scoreSubject(note: StudyNote, rows: readonly AiGeneratedRow[]): SubjectScore {
  const answers = rows.map((row) => comparable(recalled(row)));
  const matched = new Map<number, number>();
  const used = new Set<number>();
  const passes: ((fact: string, card: string) => boolean)[] = [
    (fact, card) => fact === card,
    (fact, card) => card.length >= 2 && (card.includes(fact) || fact.includes(card)),
  ];
  for (const same of passes) {
    note.facts.forEach((fact, factIndex) => {
      if (matched.has(factIndex)) return;
      const wanted = comparable(fact.answer);
      const card = answers.findIndex((answer, index) => !used.has(index) && same(wanted, answer));
      if (card < 0) return;
      matched.set(factIndex, card);
      used.add(card);
    });
  }
  const seen = new Set<string>();
  let repeats = 0;
  for (const row of rows) {
    const key = questionKey(row.question);
    if (seen.has(key)) repeats += 1;
    seen.add(key);
  }
  let rightDeck = 0;
  let teacherWording = 0;
  const misplaced: string[] = [];
  for (const [factIndex, cardIndex] of matched) {
    const fact = note.facts[factIndex];
    const row = rows[cardIndex];
    if (deckNameKey(row.deck_name) === deckNameKey(fact.deck)) rightDeck += 1;
    else misplaced.push(`${row.question} → ${row.deck_name}（应为 ${fact.deck}）`);
    if (questionKey(row.question) === questionKey(fact.question)) teacherWording += 1;
  }
  return {
    subject: note.subject,
    facts: note.facts.length,
    cards: rows.length,
    cloze: rows.filter((row) => row.card_type === "cloze").length,
    covered: matched.size,
    realQuestions: rows.filter((row) => asksAQuestion(row.question)).length,
    repeats,
    rightDeck,
    teacherWording,
    missed: note.facts.filter((_fact, index) => !matched.has(index)).map((fact) => fact.question),
    misplaced,
  };
}
