import { describe, expect, it } from "vitest";
import { cardJson, cardRecord, cardRow } from "./records";

describe("card records", () => {
  it("writes the same record as JSON text as it builds as an object", () => {
    const row = cardRow(
      "c1",
      {
        deckId: "d1",
        type: "single_choice",
        content: {
          question: '「引号」\n"and" \\ 斜杠',
          options: [
            { id: "A", text: "甲" },
            { id: "B", text: "乙" },
          ],
          correctOptionIds: ["B"],
        },
        tags: ["标签", "x,y"],
      },
      { createdAt: "2026-03-01T08:00:00.000Z", updatedAt: "2026-03-02T08:00:00.000Z" },
    );
    expect(JSON.stringify(JSON.parse(cardJson(row)))).toBe(JSON.stringify(cardRecord(row)));
    expect(cardRecord(row)).toMatchObject({
      state: "新卡",
      scheduledDays: 0,
      fsrs: { reps: 0, state: 0, lastReview: null },
    });
  });
});
