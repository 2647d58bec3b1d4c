/*
 * Pins the sentence patterns that turn study notes into questions, using short Chinese and English
 * lines. Term lines get a question in every case, while sentences may yield null when they state
 * no fact. Both readers take the first rule that fits, so many rows guard the order of the rules
 * as much as their patterns. The last group covers the line checks for list introductions and
 * noise.
 */
import { describe, expect, it } from "vitest";
import { isListIntro, isNoiseLine, listQuestion, readDefinition, termQuestion } from "./factPatterns";

describe("term line questions", () => {
  it.each([
    ["线粒体", "细胞进行有氧呼吸的主要场所", "什么是线粒体？"],
    ["细胞膜", "作用是控制物质进出细胞", "细胞膜的作用是什么？"],
    ["叶绿体", "主要功能：进行光合作用", "叶绿体的作用是什么？"],
    ["高尔基体", "对蛋白质进行加工、分类和包装", "高尔基体的作用是什么？"],
    ["酶", "用于催化化学反应", "酶的作用是什么？"],
    ["核糖体", "由 RNA 和蛋白质组成", "核糖体由什么组成？"],
    ["染色质", "主要由 DNA 和蛋白质构成", "染色质由什么组成？"],
    ["DNA", "主要存在于细胞核中", "DNA位于哪里？"],
    ["光反应", "在类囊体薄膜上进行", "光反应位于哪里？"],
    ["中心体", "与细胞的有丝分裂有关", "中心体与什么有关？"],
    ["辛亥革命", "1911 年爆发，推翻了清朝统治", "辛亥革命发生在哪一年？"],
    ["abandon", "放弃；抛弃", "abandon 的意思是什么？"],
    ["look forward to", "期待", "look forward to 的意思是什么？"],
    ["猫", "cat", "猫用英语怎么说？"],
    ["牛顿第二定律", "F = ma", "牛顿第二定律的公式是什么？"],
    ["可以看作质点", "物体的大小可忽略时", "什么是可以看作质点？"],
  ])("%s：%s asks %s", (term, explanation, question) => {
    // F = ma also fits the Latin pattern, so the formula test must run before the translation one.
    // Likewise DNA asks for a location only because the relation rules run before the check for a
    // Latin term with a Chinese meaning.
    expect(termQuestion(term, explanation).question).toBe(question);
  });
});

describe("definition sentences", () => {
  it.each([
    [
      "基因是有遗传效应的 DNA 片段。",
      { term: "基因", defining: "有遗传效应的 DNA 片段", question: "什么是基因？" },
      "{{基因}}是有遗传效应的 DNA 片段",
    ],
    [
      "细胞膜的作用是控制物质进出细胞",
      { term: "细胞膜", defining: "控制物质进出细胞", question: "细胞膜的作用是什么？" },
      "{{细胞膜}}的作用是控制物质进出细胞",
    ],
    [
      "核糖体由 RNA 和蛋白质组成。",
      { term: "核糖体", defining: "RNA 和蛋白质", question: "核糖体由什么组成？" },
      "{{核糖体}}由 RNA 和蛋白质组成",
    ],
    [
      "赤道位于南北回归线之间",
      { term: "赤道", defining: "南北回归线之间", question: "赤道位于哪里？" },
      "{{赤道}}位于南北回归线之间",
    ],
    [
      "细胞内合成蛋白质的场所称为核糖体。",
      { term: "核糖体", defining: "细胞内合成蛋白质的场所", question: "什么是核糖体？" },
      "细胞内合成蛋白质的场所称为{{核糖体}}",
    ],
    [
      "光合作用是指绿色植物利用光能合成有机物的过程",
      { term: "光合作用", relation: "definition" },
      "{{光合作用}}是指绿色植物利用光能合成有机物的过程",
    ],
  ])("%s", (sentence, fact, cloze) => {
    // The match is partial, so a row lists just the fields it cares about. Closing punctuation is
    // stripped before matching, which is why no cloze ends in 。 even where the sentence does.
    expect(readDefinition(sentence)).toMatchObject({ ...fact, cloze });
  });

  it.each([
    ["中华民国临时政府于 1912 年在南京成立。", "中华民国临时政府于哪一年在南京成立？", "1912 年"],
    ["等高线越密集，坡度越陡。", "等高线越密集，坡度怎样？", "坡度越陡"],
    ["核仁与核糖体的形成有关", "核仁与什么有关？", "核糖体的形成"],
    ["惯性的大小只与物体的质量有关", "惯性的大小与什么有关？", "物体的质量"],
    ["胞吞和胞吐依赖于细胞膜的流动性", "胞吞和胞吐依赖于什么？", "细胞膜的流动性"],
    ["黄赤交角约为 23.5°", "黄赤交角约为多少？", "23.5°"],
    ["地球自转的方向是自西向东", "地球自转的方向是什么？", "自西向东"],
    ["地壳中含量最多的元素是氧", "地壳中含量最多的元素是什么？", "氧"],
    ["催化剂在化学反应中能改变其他物质的反应速率", "催化剂的作用是什么？", "改变其他物质的反应速率"],
  ])("%s asks %s", (sentence, question, answer) => {
    // The year and comparison forms are tried before the rule table. A term containing 的 is
    // treated as an attribute: it asks 是什么 at the end and accepts a one-character answer such as
    // 氧.
    expect(readDefinition(sentence)).toMatchObject({ question, answer });
  });

  it("takes a one-character term only on the page about it, and never a share as a term", () => {
    // Here the page subject equals the term, which both admits the single character and moves the
    // blank to the defining part.
    expect(readDefinition("力是物体对物体的作用", "力")).toMatchObject({
      question: "什么是力？",
      cloze: "力是{{物体对物体的作用}}",
    });
    // A one-character term needs an exact match with the page subject; 弹力 merely contains 力.
    expect(readDefinition("力是物体对物体的作用", "弹力")).toBeNull();
    expect(readDefinition("地球表面 71% 是海洋")).toBeNull();
  });

  it("blanks an attribute's value, not the attribute", () => {
    expect(readDefinition("光合作用的原料是二氧化碳和水。")?.cloze).toBe("光合作用的原料是{{二氧化碳和水}}");
    // 现在 is refused as a subject only directly before 是 or a comma, so 现在完成时 passes.
    expect(readDefinition("现在完成时由 have/has + 过去分词构成")?.question).toBe("现在完成时由什么组成？");
  });

  it("blanks what is said of the term on a page about that term", () => {
    // Containing the term is enough to move the blank, so the longer heading 线粒体的结构 still counts
    // as a page about 线粒体.
    expect(readDefinition("线粒体是有氧呼吸的主要场所。", "线粒体的结构")?.cloze).toBe(
      "线粒体是{{有氧呼吸的主要场所}}",
    );
  });

  it.each([
    ["a pronoun as subject", "这是一个很重要的知识点。"],
    ["a one-character subject", "只是一段普通的文字"],
    ["a negation", "病毒不是细胞生物"],
    ["a clause before the verb", "如果温度升高，反应速率是加快的"],
    ["a sentence too short", "是的"],
    ["no defining verb", "同学们要认真复习本章内容"],
    ["the day", "今天是星期一"],
    ["the lesson", "本章的难点是光合作用的过程"],
    ["a clause of saying", "老师说这一章是考试重点"],
    ["能 inside a word", "植物利用光能合成有机物"],
  ])("states no fact: %s", (_, sentence) => {
    // A rejected match moves on to the next rule, so null means that every rule failed. For
    // example, 病毒不是细胞生物 does match 是, but its subject 病毒不 ends in an adverb.
    expect(readDefinition(sentence)).toBeNull();
  });
});

describe("lists and noise", () => {
  it.each([
    ["细胞膜的特点：", "细胞膜的特点有哪些？"],
    ["光合作用的条件:", "光合作用的条件有哪些？"],
    ["细胞器包括：", "细胞器包括哪些？"],
    ["化学反应分为：", "化学反应分为哪几类？"],
    ["细胞膜的功能", "细胞膜的功能有哪些？"],
  ])("%s asks %s", (intro, question) => {
    expect(listQuestion(intro)).toBe(question);
  });

  it.each([
    ["细胞膜的特点：", true],
    ["三大营养物质包括：", true],
    ["线粒体：细胞的动力车间", false],
    ["如图所示，细胞膜分为三层：", false],
    ["我们要记住以下内容：", false],
  ])("%s introduces a list: %s", (line, expected) => {
    // A closing colon is not enough: a comma inside the line or an opening pronoun such as 我 also
    // rules it out.
    expect(isListIntro(line)).toBe(expected);
  });

  it.each([
    ["注意", true],
    ["注意：", true],
    ["重点！", true],
    ["第 35 页", true],
    ["P12", true],
    ["- 12 -", true],
    ["3/10", true],
    ["42", true],
    ["DNA", true],
    ["  ", true],
    ["**小结**", true],
    ["线粒体：动力车间", false],
    ["注意：病毒没有细胞结构", false],
  ])("%j is noise: %s", (line, expected) => {
    // 第 35 页 and 3/10 still have four characters after stripping, so the page number pattern
    // catches them; the other noise rows fall below four. A label followed by content, as in
    // 注意：病毒没有细胞结构, is kept because the label pattern must match the whole line.
    expect(isNoiseLine(line)).toBe(expected);
  });
});
