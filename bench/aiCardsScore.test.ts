/*
 * Runs scoreSubject on a small invented page of five facts and six cards, each card exercising
 * another matching or counting rule. Both builders hold plain data, and the expected figures are
 * worked out by hand from the order of the rows.
 */
import { describe, expect, it } from "vitest";
import type { AiGeneratedRow } from "../contract/aiRecords";
import { scoreSubject } from "./aiCardsScore";
import type { StudyNote } from "./aiNotes/studyNote";

/**
 * Fills in a complete row so that a test names only the fields it is about; the spread comes last
 * so those win over the defaults.
 */
const row = (fields: Partial<AiGeneratedRow>): AiGeneratedRow => ({
  deck_name: "生物学",
  deck_description: "",
  card_type: "text",
  question: "",
  answer_text: "",
  options: "",
  correct_options: "",
  explanation: "",
  tags: "",
  placement_reason: "",
  ...fields,
});

/**
 * The last fact has no matching card on purpose, so that missed has something to report.
 */
const note: StudyNote = {
  subject: "生物",
  decks: [],
  notes: "",
  facts: [
    { question: "什么是氧？", answer: "氧", deck: "生物学" },
    { question: "细胞膜的特点有哪些？", answer: "具有流动性；选择透过性", deck: "生物学" },
    { question: "没有无膜结构的是？", answer: "核糖体", deck: "生物学" },
    { question: "什么是基因？", answer: "有遗传效应的 DNA 片段", deck: "生物学" },
    { question: "什么是核糖体？", answer: "合成蛋白质的场所", deck: "生物学" },
  ],
};

describe("scoring a subject against the teacher's cards", () => {
  it("matches exact answers before containing ones, reads lists, choices and blanks, and counts what fell short", () => {
    const score = scoreSubject(note, [
      // Holds "氧" too, but the exact card below must take that fact.
      row({ question: "什么是氧气", answer_text: "氧气是一种气体" }),
      row({ question: "什么是氧？", answer_text: "氧", deck_name: "化学" }),
      row({ question: "细胞膜的特点有哪些？", answer_text: "1. 具有流动性\n2. 选择透过性" }),
      row({
        card_type: "single_choice",
        question: "没有无膜结构的是？",
        options: "线粒体|核糖体",
        correct_options: "B",
      }),
      row({ question: "细胞膜的特点有哪些？", answer_text: "别的" }),
      // Blanking the term still holds the whole fact.
      row({ card_type: "cloze", question: "{{基因}}是有遗传效应的 DNA 片段" }),
    ]);
    // Four facts find a card; 核糖体's does not. The first row lacks a question mark, leaving 5 real
    // questions of 6. The 化学 row costs one right deck, and the cloze row alone among the matched
    // cards differs from the teacher's wording.
    expect(score).toMatchObject({
      facts: 5,
      cards: 6,
      cloze: 1,
      covered: 4,
      realQuestions: 5,
      repeats: 1,
      rightDeck: 3,
      teacherWording: 3,
      missed: ["什么是核糖体？"],
      misplaced: ["什么是氧？ → 化学（应为 生物学）"],
    });
  });
});
