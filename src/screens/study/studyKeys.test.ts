/*
 * Pins down what a key press means on the study screen and when the browser's own action is held
 * back. Each case starts from one of two base contexts, overrides the few fields it is about, and
 * compares the whole action returned. Presses with Ctrl or ⌘ have their own table, because undo is
 * decided ahead of the rules that the plain keys go through.
 */
import { describe, expect, it } from "vitest";
import { decideStudyKey, suppressesDefault, type StudyKeyAction, type StudyKeyContext } from "./studyKeys";

/**
 * An unanswered card with four options, so 1 to 4 and A to D name an option and anything beyond
 * them does not.
 */
const choice: StudyKeyContext = {
  hasCard: true,
  guarded: false,
  revealed: false,
  optionCount: 4,
  automaticRating: undefined,
  canUndo: false,
};
/**
 * With a count of 0 no digit or letter can name an option, which is how a text card differs for
 * the key rules.
 */
const text: StudyKeyContext = { ...choice, optionCount: 0 };

describe("decideStudyKey", () => {
  // Undo is tested before the card and the guard, so it works with an empty queue or a raised
  // guard and depends on `canUndo` alone. Ctrl+E gets past those checks but is no edit key while a
  // command key is held.
  it.each<[string, StudyKeyContext, string, boolean, StudyKeyAction]>([
    ["Ctrl+Z after a rating", { ...choice, canUndo: true }, "z", true, { kind: "undo" }],
    ["⌘+Shift+Z after a rating", { ...choice, canUndo: true }, "Z", true, { kind: "undo" }],
    [
      "Ctrl+Z once the queue is done",
      { ...choice, hasCard: false, canUndo: true },
      "z",
      true,
      { kind: "undo" },
    ],
    ["Ctrl+Z within the guard", { ...choice, guarded: true, canUndo: true }, "z", true, { kind: "undo" }],
    ["Ctrl+Z before any rating", choice, "z", true, { kind: "ignore" }],
    ["Ctrl+E is left to the browser", { ...choice, revealed: true }, "e", true, { kind: "ignore" }],
    ["Z alone names no option beyond D", { ...choice, canUndo: true }, "z", false, { kind: "ignore" }],
  ])("%s", (_name, context, key, withCommand, expected) => {
    expect(decideStudyKey(context, key, withCommand)).toEqual(expected);
  });

  // The E cases turn on its index, 4: with four options 4 < 4 fails and E edits, with five it
  // passes and E chooses. After the reveal no options are named, so E edits again.
  it.each<[string, StudyKeyContext, string, StudyKeyAction]>([
    ["no card", { ...choice, hasCard: false }, "1", { kind: "ignore" }],
    ["guard set", { ...choice, revealed: true, guarded: true }, "1", { kind: "ignore" }],
    ["digit names an option", choice, "3", { kind: "choose", index: 2 }],
    ["digit beyond the options", choice, "5", { kind: "ignore" }],
    ["lower-case letter", choice, "c", { kind: "choose", index: 2 }],
    ["letter beyond the options", choice, "f", { kind: "ignore" }],
    ["E with four options edits", choice, "e", { kind: "edit" }],
    ["E names a fifth option", { ...choice, optionCount: 5 }, "E", { kind: "choose", index: 4 }],
    ["E on a text card edits", text, "E", { kind: "edit" }],
    ["E on a revealed card edits", { ...text, revealed: true }, "e", { kind: "edit" }],
    [
      "E once the answer is graded edits",
      { ...choice, revealed: true, automaticRating: "good" },
      "e",
      { kind: "edit" },
    ],
    ["E without a card", { ...text, hasCard: false }, "e", { kind: "ignore" }],
    ["Space never selects", choice, " ", { kind: "reveal" }],
    ["Enter reveals", choice, "Enter", { kind: "reveal" }],
    ["digit on a text card", text, "1", { kind: "ignore" }],
    ["Space on a text card", text, " ", { kind: "reveal" }],
    ["other key before reveal", text, "x", { kind: "ignore" }],
    [
      "automatic rating on Enter",
      { ...choice, revealed: true, automaticRating: "hard" },
      "Enter",
      { kind: "rate", rating: "hard" },
    ],
    [
      "automatic rating on Space",
      { ...choice, revealed: true, automaticRating: "again" },
      " ",
      { kind: "rate", rating: "again" },
    ],
    [
      "digits wait for the automatic rating",
      { ...choice, revealed: true, automaticRating: "again" },
      "1",
      { kind: "ignore" },
    ],
    ["1 rates good", { ...text, revealed: true }, "1", { kind: "rate", rating: "good" }],
    ["2 rates hard", { ...text, revealed: true }, "2", { kind: "rate", rating: "hard" }],
    ["3 rates again", { ...text, revealed: true }, "3", { kind: "rate", rating: "again" }],
    ["Enter without automatic rating", { ...text, revealed: true }, "Enter", { kind: "ignore" }],
  ])("%s", (_name, context, key, expected) => {
    // The third argument is left out, so these cases run with no command key held.
    expect(decideStudyKey(context, key)).toEqual(expected);
  });

  // Both the action and the key count: a rating given by Enter suppresses the default, the same
  // kind of action given by 1 does not, and a Space that does nothing keeps its scrolling.
  it.each<[StudyKeyAction, string, boolean]>([
    [{ kind: "reveal" }, " ", true],
    [{ kind: "rate", rating: "hard" }, "Enter", true],
    [{ kind: "rate", rating: "good" }, "1", false],
    [{ kind: "choose", index: 0 }, "1", false],
    [{ kind: "ignore" }, " ", false],
  ])("suppresses the default of %j on %j: %s", (action, key, expected) => {
    expect(suppressesDefault(action, key)).toBe(expected);
  });
});
