/*
 * Checks the row field codecs in both directions: text split into pieces, answer references
 * resolved to option ids, and ids written back as letters. The last two share one options list.
 */
import { describe, expect, it } from "vitest";
import { correctLetters, readSeparatedList, readTags, resolveCorrectOptionIds } from "./rowFields";

describe("separated fields", () => {
  it("reads every separator, mixed, and drops blank pieces", () => {
    expect(readSeparatedList(" 甲｜乙|丙、丁,戊，己 ")).toEqual(["甲", "乙", "丙", "丁", "戊", "己"]);
    expect(readSeparatedList("A||  ,，B｜")).toEqual(["A", "B"]);
    expect(readSeparatedList("   ")).toEqual([]);
  });

  it("splits tags at commas only", () => {
    expect(readTags("语法, 词汇，听力 ,,")).toEqual(["语法", "词汇", "听力"]);
    expect(readTags("a|b、c")).toEqual(["a|b、c"]);
  });

  // The third text is "0", so the reference "0" must miss as a position and match by text, giving
  // x3 rather than x1.
  const options = [
    { id: "x1", text: "北京" },
    { id: "x2", text: "上海" },
    { id: "x3", text: "0" },
  ];

  it.each([
    [["b"], ["x2"]],
    [["2"], ["x2"]],
    [
      ["A", "c"],
      ["x1", "x3"],
    ],
    [["上海"], ["x2"]],
    [["0"], ["x3"]],
    [["D"], ["D"]],
    [["广州"], ["广州"]],
  ])("resolves references %j to %j", (refs, ids) => {
    expect(resolveCorrectOptionIds(refs, options)).toEqual(ids);
  });

  it("writes correct options as position letters, keeping unknown ids", () => {
    expect(correctLetters(["x3", "x1", "gone"], options)).toEqual(["C", "A", "gone"]);
  });
});
