/*
 * Checks how a row finds its deck and how a heading becomes a deck name. The placer tries the
 * prompt's deck first, then a deck already holding the question, then shared character pairs, and
 * last a new name. Expected placements include the Chinese reason, so rewording one fails here
 * even when the deck stays right.
 */
import { describe, expect, it } from "vitest";
import type { DeckContext } from "../../contract/records";
import { FALLBACK_DECK_NAME, meaningfulHeading, newDeckName, rowPlacer } from "./deckPlacement";

const biology: DeckContext = {
  name: "生物学",
  description: "",
  cardCount: 6,
  recentQuestions: ["什么是线粒体？", "叶绿体的作用是什么？", "细胞膜由什么组成？"],
};
const english: DeckContext = { name: "英语词汇", description: "English words", cardCount: 30 };
const history: DeckContext = { name: "中国近代史", description: "鸦片战争到新中国成立", cardCount: 4 };

describe("new deck names", () => {
  it.each([
    ["遗传", "遗传"],
    ["高中生物 必修一 第三章 细胞的基本结构", "高中生物"],
    ["第三章 细胞的基本结构（人教版）", "细胞的基本结构"],
    ["**有机化学**", "有机化学"],
    ["第二节", null],
    ["Unit 3 Animals and Plants in Our World", "Animals"],
  ])("%s gives %s", (heading, name) => {
    // 第二节 is short enough to stand whole but gives null, because nothing is left once book
    // positions are removed.
    expect(meaningfulHeading(heading)).toBe(name);
  });

  it("takes the shortest meaningful heading of the path, never a whole long one", () => {
    // The search runs from the innermost heading outward, so 遗传 wins by position; lengths are not
    // compared.
    expect(newDeckName(["高中生物 必修一 第三章 细胞的基本结构（人教版）第 2 节", "遗传"])).toEqual({
      name: "遗传",
      heading: "遗传",
    });
    // Removing 必修一 and 第三章 splits this heading, and its first fitting part, 高中生物, becomes the
    // name.
    const long = newDeckName(["高中生物必修一第三章细胞的基本结构与功能概述"]);
    expect([...long.name].length).toBeLessThanOrEqual(12);
    expect(newDeckName([])).toEqual({ name: FALLBACK_DECK_NAME, heading: null });
  });
});

describe("row placement", () => {
  const place = rowPlacer([english, biology, history]);

  it.each([
    [
      "a section under a heading that names the deck's subject",
      { text: "什么是基因？\n有遗传效应的 DNA 片段", headings: ["高中生物 必修一", "遗传"] },
      { deckName: "生物学", reason: "笔记标题「高中生物 必修一」与牌库「生物学」相符", isNew: false },
    ],
    [
      "a row like the deck's cards",
      { text: "线粒体的作用是什么？\n有氧呼吸的主要场所，叶绿体也有 DNA", headings: [] },
      { deckName: "生物学", reason: "与牌库「生物学」的 2 张卡片相近", isNew: false },
    ],
    [
      "a row by the deck's note",
      { text: "鸦片战争发生在哪一年？\n1840 年", headings: [] },
      { deckName: "中国近代史", reason: "与牌库「中国近代史」的备注或标签相近", isNew: false },
    ],
    [
      "a row matching no deck, into a new deck named from its shortest heading",
      { text: "什么是赤道？\n纬度为零的纬线", headings: ["初中地理 七年级上册 第一章", "地球仪"] },
      { deckName: "地球仪", reason: "新牌库：笔记标题「地球仪」", isNew: true },
    ],
    [
      "a row with neither a match nor a heading",
      { text: "什么是赤道？\n纬度为零的纬线", headings: [] },
      { deckName: FALLBACK_DECK_NAME, reason: "新牌库：内容没有可用的标题，暂放「AI 卡片」", isNew: true },
    ],
    [
      "a row whose question a deck already holds",
      { question: "什么是线粒体？", text: "什么是线粒体？\n动力车间", headings: ["英语"] },
      { deckName: "生物学", reason: "牌库「生物学」已有这道题", isNew: false },
    ],
  ])("places %s", (_, row, placement) => {
    // The held question must be checked before scoring: the heading 英语 would give the English deck
    // 3 points, against 2 for 线粒 and 粒体 in biology.
    expect(place(row)).toEqual(placement);
  });

  it("never matches on the words the question patterns add", () => {
    const onlyTemplates: DeckContext = {
      name: "杂项",
      cardCount: 1,
      recentQuestions: ["什么是的作用是什么？由什么组成？有哪些？"],
    };
    // Only 赤道 survives the filter on the row's side, and the deck's question keeps no pair at all.
    expect(rowPlacer([onlyTemplates])({ text: "什么是赤道？", headings: [] }).isNew).toBe(true);
  });

  it("places a row by the deck's tags", () => {
    const tagged: DeckContext = { name: "杂记", cardCount: 3, tags: ["光合作用", "叶绿体"] };
    // 光合, 合作, 叶绿 and 绿体 match the tags, scoring 4; 作用 is dropped as a template pair.
    expect(rowPlacer([english, tagged])({ text: "光合作用的场所是{{叶绿体}}", headings: [] })).toEqual({
      deckName: "杂记",
      reason: "与牌库「杂记」的备注或标签相近",
      isNew: false,
    });
  });

  it("puts every row into the deck the prompt names", () => {
    // Without the prompt, the heading 生物 would send this row to the biology deck.
    expect(
      rowPlacer([biology, english], "全部放进英语词汇")({ text: "什么是基因？", headings: ["生物"] }),
    ).toEqual({ deckName: "英语词汇", reason: "提示词指定了牌库「英语词汇」", isNew: false });
  });

  it("gives a new deck that is named like an existing one to that deck", () => {
    const genetics: DeckContext = { name: "遗传", cardCount: 0 };
    // The shared pair 遗传 counts three times as part of the name, so scoring already picks this
    // deck.
    expect(rowPlacer([genetics])({ text: "什么是等位基因？", headings: ["遗传"] }).deckName).toBe("遗传");
  });
});
