/*
 * Checks, as a table of selected and correct option ids, which rating a choice answer earns by
 * itself.
 */
import { describe, expect, it } from "vitest";
import type { CardType, Rating } from "../../../contract/records";
import { gradeChoiceAnswer } from "./grading";

describe("gradeChoiceAnswer", () => {
  // Undefined means a right answer, in whatever order it was picked, or a type that is not a
  // choice. One wrong option on top of both right ones still gives hard.
  it.each<[CardType, string[], string[], Rating | undefined]>([
    ["single_choice", ["b"], ["a"], "again"],
    ["single_choice", ["a"], ["a"], undefined],
    ["multiple_choice", ["a", "c"], ["a", "c"], undefined],
    ["multiple_choice", ["c", "a"], ["a", "c"], undefined],
    ["multiple_choice", ["a"], ["a", "c"], "hard"],
    ["multiple_choice", ["a", "b", "c"], ["a", "c"], "hard"],
    ["multiple_choice", ["b", "d"], ["a", "c"], "again"],
    ["text", ["b"], ["a"], undefined],
  ])("%s selected %j of correct %j gives %s", (type, selected, correct, expected) => {
    expect(gradeChoiceAnswer(type, selected, correct)).toBe(expected);
  });
});
