/*
 * Checks the pure functions behind the card form, from the starting values through marking and
 * removing options to the card input built for a save. Most cases lay a small patch over one blank
 * form, so each names only the fields it depends on. The functions return new values or the ones
 * they were given, which lets the cases share their fixtures.
 */
import { describe, expect, it } from "vitest";
import {
  applyConvertedCard,
  cardInputOf,
  initialCardFormValues,
  isFormWorthConverting,
  toggleCorrect,
  withoutOption,
  type CardFormValues,
} from "./cardFormValues";

/**
 * Built with neither a card nor a deck, so it holds the plain defaults that the other cases start
 * from.
 */
const blank = initialCardFormValues(undefined, []);
/**
 * The patch is shallow: options given in it replace the two default rows entirely.
 */
const form = (patch: Partial<CardFormValues>): CardFormValues => ({ ...blank, ...patch });
/**
 * The ids differ from the letters A, B and C, so code that mistook one for the other would fail.
 * The middle text is a space: not an empty string, yet blank once trimmed.
 */
const options = [
  { id: "x", text: "甲" },
  { id: "y", text: " " },
  { id: "z", text: "丙" },
];

describe("card form values", () => {
  it("starts a new card as text with the two empty default options and no deck", () => {
    expect(blank).toEqual({
      deckId: "",
      type: "text",
      question: "",
      answerText: "",
      explanation: "",
      tagsText: "",
      options: [
        { id: "a", text: "" },
        { id: "b", text: "" },
      ],
      correctOptionIds: [],
    });
  });

  // Each row gives the type, the marks at the start, the ids pressed in turn and the marks
  // expected after the last press.
  it.each([
    ["multiple: A then C keeps the order", "multiple_choice", [], ["x", "z"], ["x", "z"]],
    ["multiple: a second press unmarks", "multiple_choice", ["x", "z"], ["x"], ["z"]],
    ["single: another option replaces the mark", "single_choice", ["x"], ["z"], ["z"]],
    ["single: pressing the marked option keeps it", "single_choice", ["x"], ["x"], ["x"]],
  ] as const)("%s", (_, type, start, presses, expected) => {
    let values = form({ type, options, correctOptionIds: [...start] });
    // Every press works on the result of the one before, as it would in the form.
    for (const id of presses) values = { ...values, correctOptionIds: toggleCorrect(values, id) };
    expect(values.correctOptionIds).toEqual(expected);
  });

  // In the blank-option case two options do have text, x and z; the form still fails because its
  // only mark is on y, which is not among them.
  it.each([
    ["an empty question", form({ question: " ", answerText: "答" }), false],
    ["text with only a question", form({ question: "问" }), false],
    ["text with tags only", form({ question: "问", tagsText: "t" }), true],
    [
      "choice whose correct option is blank",
      form({ type: "single_choice", question: "问", options, correctOptionIds: ["y"] }),
      false,
    ],
    [
      "choice with two filled options and a correct one",
      form({ type: "single_choice", question: "问", options, correctOptionIds: ["z"] }),
      true,
    ],
  ])("%s is worth converting: %s", (_, values, worth) => {
    expect(isFormWorthConverting(values)).toBe(worth);
  });

  it("falls back to the default options when a conversion brings none", () => {
    const card = {
      card_type: "single_choice" as const,
      question: "问",
      answer_text: "",
      options: " ",
      correct_options: "A",
      explanation: "",
      tags: "",
    };
    // The default options must be in place before the marks are read, since "A" is resolved
    // against them and becomes the id "a".
    const values = applyConvertedCard(form({ deckId: "d" }), card);
    expect(values.options.map((option) => option.id)).toEqual(["a", "b"]);
    expect(values.correctOptionIds).toEqual(["a"]);
    expect(values.deckId).toBe("d");
  });

  it("sends only the options with text, and the correct marks of those", () => {
    // The mark on y goes together with its blank option; left in, it would name an option the card
    // no longer has.
    const content = cardInputOf(
      form({ type: "multiple_choice", question: "哪些？", options, correctOptionIds: ["x", "z", "y"] }),
    ).content;
    expect(content).toMatchObject({ options: [options[0], options[2]], correctOptionIds: ["x", "z"] });
  });

  // The explanation is compared with "" and not trimmed, unlike the option texts.
  it("sends an explanation of spaces as typed and leaves an empty one out", () => {
    expect(
      cardInputOf(form({ question: "问", answerText: "答", explanation: "  " })).content.explanation,
    ).toBe("  ");
    expect(cardInputOf(form({ question: "问", answerText: "答" })).content).not.toHaveProperty("explanation");
  });
});

describe("withoutOption", () => {
  const options = ["a", "b", "c"].map((id) => ({ id, text: id.toUpperCase() }));

  it("drops the option and its correct mark, keeping the other ids and their order", () => {
    expect(withoutOption({ options, correctOptionIds: ["c", "b"] }, "b")).toEqual({
      options: [options[0], options[2]],
      correctOptionIds: ["c"],
    });
  });

  it("keeps the last two options", () => {
    const two = { options: options.slice(0, 2), correctOptionIds: ["a"] };
    // toBe asks for the very same object: at two options the values come back untouched, not as an
    // equal copy.
    expect(withoutOption(two, "a")).toBe(two);
  });
});
