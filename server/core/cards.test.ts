/*
 * Checks the rebuild of a card's row on plain objects, with no database. The whole returned row is
 * compared with the original plus the fields an edit may touch, so a schedule field lost on the
 * way fails the test just as a stale content field does.
 */
import { describe, expect, it } from "vitest";
import { questionKey } from "../../contract/textKeys";
import { rebuildCard } from "./cards";
import { cardRow } from "./records";

describe("a card edit", () => {
  it("takes the new content and deck, keeps the schedule and creation time, and steps the version", () => {
    const created = "2026-03-01T08:00:00.000Z";
    const reviewed = {
      ...cardRow(
        "c1",
        { deckId: "d1", type: "text", content: { question: "旧问题", answerText: "旧" }, tags: ["旧"] },
        { createdAt: created, updatedAt: created },
      ),
      state: 2,
      reps: 3,
      due: Date.parse("2026-03-09T08:00:00.000Z"),
      version: 4,
    };
    // This deckId is a decoy: the result must carry "d2", the separate argument, and its version
    // must go from 4 to 5.
    const input = {
      deckId: "ignored: the owned deck's id is passed apart",
      type: "single_choice" as const,
      content: {
        question: "  新 问题 ",
        options: [
          { id: "A", text: "甲" },
          { id: "B", text: "乙" },
        ],
        correctOptionIds: ["A"],
      },
      tags: ["新"],
    };
    const edited = rebuildCard(reviewed, input, "d2", "2026-03-05T08:00:00.000Z");
    expect(edited).toEqual({
      ...reviewed,
      deck_id: "d2",
      type: "single_choice",
      content: JSON.stringify(input.content),
      tags: '["新"]',
      question_key: questionKey("  新 问题 "),
      updated_at: "2026-03-05T08:00:00.000Z",
      version: 5,
    });
  });
});
