/*
 * Checks how an option's state follows from the card type, whether the answer is revealed, and
 * whether the option is correct and picked.
 */
import { describe, expect, it } from "vitest";
import type { CardType } from "../../../contract/records";
import { OUTCOME_LOOK, optionOutcome, type OptionOutcome } from "./optionOutcome";

describe("optionOutcome", () => {
  // Before the reveal only picked counts, so a correct option stays idle and gives nothing away. A
  // right option left unpicked is missed-correct in multiple choice but plain answer in single
  // choice.
  it.each<[CardType, boolean, boolean, boolean, OptionOutcome]>([
    ["multiple_choice", false, true, false, "idle"],
    ["multiple_choice", false, false, true, "picked"],
    ["multiple_choice", true, true, true, "picked-correct"],
    ["multiple_choice", true, false, true, "picked-wrong"],
    ["multiple_choice", true, true, false, "missed-correct"],
    ["multiple_choice", true, false, false, "unpicked-wrong"],
    ["single_choice", true, true, false, "answer"],
    ["single_choice", true, false, true, "picked-wrong"],
  ])("%s revealed %s, correct %s, picked %s: %s", (type, revealed, correct, picked, outcome) => {
    expect(optionOutcome(type, revealed, correct, picked)).toBe(outcome);
  });

  it("names and draws the three results of a multiple-choice answer apart", () => {
    const results = (["picked-correct", "picked-wrong", "missed-correct"] as const).map(
      (outcome) => OUTCOME_LOOK[outcome],
    );
    expect(results.map((look) => look.label)).toEqual(["正确", "误选", "漏选"]);
    // A set drops repeats, so a size of 3 means no two looks share a class.
    expect(new Set(results.map((look) => look.className)).size).toBe(3);
  });
});
