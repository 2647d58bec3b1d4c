/*
 * Pins down how cloze text is parsed, shown and split. Table cases compare the full segment list
 * from `parseCloze`, including near misses that must stay plain text. The later cases check
 * strings built from those segments, so a parsing fault can fail them too.
 */
import { describe, expect, it } from "vitest";
import { clozeAnswerText, clozeQuestionText, parseCloze, splitClozeByNumber } from "./clozeText";

/**
 * Hint and number default to null, not undefined, because `toEqual` tells the two apart and the
 * parser returns null.
 */
const blank = (answer: string, hint: string | null = null, number: number | null = null) => ({
  kind: "blank",
  answer,
  hint,
  number,
});
const text = (value: string) => ({ kind: "text", text: value });

describe("cloze text", () => {
  // Two cases differ by balance. In "nested" the depth runs 1, 2, 1, 0, so the whole run is
  // skipped. In "unclosed before a blank" it never returns to 0, so scanning resumes just after
  // the first braces and finds 乙.
  it.each([
    ["plain", "{{线粒体}}是有氧呼吸的主要场所", [blank("线粒体"), text("是有氧呼吸的主要场所")]],
    [
      "hint",
      "光合作用发生在{{叶绿体::细胞器}}中",
      [text("光合作用发生在"), blank("叶绿体", "细胞器"), text("中")],
    ],
    [
      "numbered",
      "{{c1::北京}}是{{c2::中国}}的首都",
      [blank("北京", null, 1), text("是"), blank("中国", null, 2), text("的首都")],
    ],
    ["numbered with hint", "{{c12::答案::提示}}", [blank("答案", "提示", 12)]],
    ["spaces inside are trimmed", "{{ 答案 :: 提示 }}", [blank("答案", "提示")]],
    ["no blank", "只是文字", [text("只是文字")]],
    ["unclosed", "{{答案 没有闭合", [text("{{答案 没有闭合")]],
    ["unclosed before a blank", "{{甲 和 {{乙}}", [text("{{甲 和 "), blank("乙")]],
    ["nested", "{{外{{内}}}}之后", [text("{{外{{内}}}}之后")]],
    ["single brace inside", "{{a{b}}", [text("{{a{b}}")]],
    ["empty", "{{}} 与 {{::提示}}", [text("{{}} 与 {{::提示}}")]],
    ["inline formula", "$x^{{2}}$ 与 {{平方}}", [text("$x^{{2}}$ 与 "), blank("平方")]],
    ["display formula", "$$\\frac{{a}}{b}$$", [text("$$\\frac{{a}}{b}$$")]],
    ["inline code", "写作 `{{name}}` 的模板", [text("写作 `{{name}}` 的模板")]],
    [
      "fenced code",
      "```js\nconst t = `{{x}}`;\n```\n{{答}}",
      [text("```js\nconst t = `{{x}}`;\n```\n"), blank("答")],
    ],
    ["a dollar sign alone", "价格 $5，{{答案}}", [text("价格 $5，"), blank("答案")]],
  ])("%s", (_name, source, expected) => {
    expect(parseCloze(source)).toEqual(expected);
  });

  it("shows every blank hidden in the question and marked in the answer", () => {
    // One numbered blank, one hinted and one formula: the number is never shown, and the formula's
    // braces must survive both renderings.
    const source = "{{c1::线粒体}}是{{有氧呼吸::哪种呼吸}}的主要场所，$a^{{2}}$";
    expect(clozeQuestionText(source)).toBe("［……］是［哪种呼吸］的主要场所，$a^{{2}}$");
    expect(clozeAnswerText(source)).toBe("［**线粒体**］是［**有氧呼吸**］的主要场所，$a^{{2}}$");
  });

  it.each([
    [
      "one card per number, the other numbers shown",
      "{{c1::北京}}是{{c2::中国}}的{{首都}}",
      ["{{北京}}是中国的{{首都}}", "北京是{{中国}}的{{首都}}"],
    ],
    ["one number stays one card", "{{c1::甲}}和{{c1::乙}}", ["{{c1::甲}}和{{c1::乙}}"]],
    ["unnumbered stays one card", "{{甲}}和{{乙}}", ["{{甲}}和{{乙}}"]],
  ])("split: %s", (_name, source, expected) => {
    // Numbers 1 and 2 give two texts in ascending order, rewritten without their prefixes. A
    // single distinct number returns the source untouched, so "c1::" stays.
    expect(splitClozeByNumber(source)).toEqual(expected);
  });
});
