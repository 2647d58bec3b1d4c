/*
 * Checks that withAnkiHistory matches accepted cards back to the rows read from a package, and
 * hands out histories in the order of the accepted cards.
 */
import { describe, expect, it } from "vitest";
import type { AnkiCardRow } from "./ankiRows";
import { withAnkiHistory } from "./ankiHistories";

const review = { at: "2026-12-01T09:00:00.000Z", rating: "good", durationMs: 1 } as const;
const read = (deck: string, question: string, suspended = false): AnkiCardRow => ({
  row: {
    deck_name: deck,
    deck_description: "",
    card_type: "text",
    question,
    answer_text: "",
    options: "",
    correct_options: "",
    explanation: "",
    tags: "",
  },
  noteType: "Basic",
  history: [review],
  suspended,
});

describe("histories of the accepted cards", () => {
  it("finds each card's history and suspension by deck and question as the analysis spelled them", () => {
    const accepted = [
      { deckName: "Vocab", content: { question: "apple  pie", answerText: "x" } },
      { deckName: "英语", content: { text: "{{北京}}是首都" } },
      { deckName: "英语", content: { question: "暂停的", answerText: "x" } },
      { deckName: "英语", content: { question: "分析后才有的", answerText: "x" } },
    ];
    // "Vocab" with two spaces in its question must still meet "vocab" with one, since both sides
    // go through the same key functions. The fourth accepted card has no row here.
    const { cards, histories } = withAnkiHistory(accepted, [
      read("vocab", "apple pie"),
      read("英语", "{{北京}}是首都"),
      read("英语", "暂停的", true),
    ]);
    expect(histories).toEqual([[review], [review], [review], []]);
    // The mark is set only on suspended cards, hence the fallback to false.
    expect(cards.map((card) => card.suspended ?? false)).toEqual([false, false, true, false]);
  });
});
