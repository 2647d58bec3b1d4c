/*
 * Checks the codecs between a candidate's stored text fields and the lists edited on screen:
 * options, correct answers and tags. An option's id is the letter of its position, so blank
 * positions have to survive a read and a write or later letters would shift. Correct answers refer
 * to those letters, which is why rewriting the options can also rewrite the answers.
 */
import { describe, expect, it } from "vitest";
import type { ChoiceOption } from "../../../contract/records";
import {
  candidateCorrectIdsFromText,
  candidateCorrectIdsToText,
  candidateOptionsFromText,
  candidateOptionsToText,
  tagsWithAdded,
  tagsWithout,
  withAddedOption,
  withOptionText,
  writeOptionList,
} from "./candidateFields";

/**
 * Ids run from A to D here, so E stands for an answer that names no option.
 */
const four = candidateOptionsFromText("甲|乙|丙|丁");
const texts = (options: ChoiceOption[]) => options.map((option) => [option.id, option.text]);

describe("candidate options", () => {
  // Text made only of separators gives the two blank defaults, and a single option is padded to
  // two. A blank between two options keeps its letter, so the third stays C.
  it.each([
    [
      "",
      [
        ["A", ""],
        ["B", ""],
      ],
    ],
    [
      " | ，、 ",
      [
        ["A", ""],
        ["B", ""],
      ],
    ],
    [
      "只有一个",
      [
        ["A", "只有一个"],
        ["B", ""],
      ],
    ],
    [
      "甲||丙",
      [
        ["A", "甲"],
        ["B", ""],
        ["C", "丙"],
      ],
    ],
    [
      " 甲 ｜ 乙 、丙",
      [
        ["A", "甲"],
        ["B", "乙"],
        ["C", "丙"],
      ],
    ],
  ])("reads %j with blank positions kept", (text, expected) => {
    expect(texts(candidateOptionsFromText(text))).toEqual(expected);
  });

  it("writes every position back with '|', an emptied middle one included", () => {
    expect(candidateOptionsToText(candidateOptionsFromText("甲||丙"))).toBe("甲||丙");
    expect(candidateOptionsToText(candidateOptionsFromText(" 甲 ｜ 乙 "))).toBe("甲|乙");
    expect(candidateOptionsToText(withAddedOption(candidateOptionsFromText("甲|乙")))).toBe("甲|乙|");
  });
});

describe("correct answers", () => {
  // An answer may be a letter in either case, a position counted from 1 or the option's own text.
  // Typed order, repeats and unknown letters are kept.
  it.each([
    ["b", ["B"]],
    ["2", ["B"]],
    ["c，a", ["C", "A"]],
    ["丙", ["C"]],
    ["E", ["E"]],
    ["B,B", ["B", "B"]],
  ])("reads %j against four options", (text, ids) => {
    expect(candidateCorrectIdsFromText(text, four)).toEqual(ids);
  });

  it("writes ids as letters of their positions in list order, unknown ids unchanged", () => {
    expect(candidateCorrectIdsToText(["C", "A", "E"], four)).toBe("C,A,E");
  });

  it("drops an answer naming no option when the list is rewritten, unless the new list gives it an option", () => {
    // E matches none of the four ids, so one of two answers is kept and the shorter list is
    // written.
    expect(writeOptionList(["A", "E"], withOptionText(four, "B", "新"))).toEqual({
      options: "甲|新|丙|丁",
      correct_options: "A",
    });
    // The added option takes the letter E, so both answers stand and the correct_options field is
    // left out.
    expect(writeOptionList(["A", "E"], withAddedOption(four))).toEqual({ options: "甲|乙|丙|丁|" });
  });

  it("splits an option at a typed separator on the next read, letters keeping their positions", () => {
    // The comma typed into option A is read back as a separator, giving five options. C still
    // means the third position, which now holds 乙 instead of 丙.
    const write = writeOptionList(["C"], withOptionText(four, "A", "甲,戊"));
    const options = candidateOptionsFromText(write.options);
    expect(texts(options).map(([, text]) => text)).toEqual(["甲", "戊", "乙", "丙", "丁"]);
    expect(candidateCorrectIdsFromText("C", options)).toEqual(["C"]);
  });
});

describe("tags", () => {
  // Case is ignored when looking for repeats, also within the pending entry, and the first
  // spelling is the one kept.
  it.each([
    ["语法,高频", "新的，高频", "语法,高频,新的"],
    ["语法", "Grammar, grammar，新", "语法,Grammar,新"],
    ["", " a ", "a"],
  ])("adds %j + %j", (tags, pending, expected) => {
    expect(tagsWithAdded(tags, pending)).toBe(expected);
  });

  it("adds nothing from spaces and separators, and removes every copy of a chip", () => {
    // Null tells the caller that nothing was entered, as distinct from a tags text that came out
    // unchanged.
    expect(tagsWithAdded("语法", " ， , ")).toBeNull();
    expect(tagsWithout("语法,高频,语法", "语法")).toBe("高频");
  });
});
