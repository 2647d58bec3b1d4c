/*
 * Runs rows through `analyzeImport` against a small stored catalog and checks the messages, counts
 * and cards that come out. Accepted cards then go through `recheckImportCard`, which must return
 * them equal or give null once they are altered. The expected texts are exact, so rewording a
 * message in the analysis breaks these tests.
 */
import { describe, expect, it } from "vitest";
import { analyzeImport, recheckImportCard, type StoredCatalog } from "./importAnalysis";

const stored: StoredCatalog = {
  deckNames: new Map([["历史 基础", "历史 基础"]]),
  // Both arguments arrive as keys, not raw text, so row 3's double space after 秦朝 still matches
  // this single-spaced question.
  hasQuestion: (deck, question) => deck === "历史 基础" && question === "秦朝 建立于哪一年？",
};

/**
 * The default answer keeps a row valid; passing an empty one makes it fail.
 */
const text = (deck: string, question: string, answer = "答") => ({
  deck_name: deck,
  card_type: "text",
  question,
  answer_text: answer,
});
const choice = (type: string, options: string, correct: string) => ({
  deck_name: "选择",
  card_type: type,
  question: `题 ${type} ${options} ${correct}`,
  options,
  correct_options: correct,
});

describe("import analysis", () => {
  it("sorts rows into imported, duplicate and failed, numbering them from row 2", () => {
    // Row numbers are the array index plus 2, so the first element is row 2 and the last, at index
    // 6, is row 8. Failed and duplicate rows still use up a number.
    const analysis = analyzeImport(
      [
        text("  历史   基础 ", "汉朝的都城？"),
        text("历史 基础", "秦朝  建立于哪一年？"),
        text("新 牌库", "问题一", ""),
        text("新 牌库", " 问题二 "),
        text("新   牌库", "问题二"),
        "not a row",
        { ...text("新 牌库", "问题三"), tags: "甲, 乙，", explanation: 42 },
      ],
      stored,
    );
    expect(analysis.successRows).toEqual([
      "第 2 行：将导入到牌库「历史 基础」",
      "第 5 行：将导入到新牌库「新 牌库」",
      "第 8 行：将导入到新牌库「新 牌库」",
    ]);
    // Row 3 repeats a stored card; row 6 repeats row 5 within the same import, despite different
    // spacing in both deck and question.
    expect(analysis.duplicateRows).toEqual([
      "第 3 行：牌库「历史 基础」中已有相同问题的卡片，已跳过",
      "第 6 行：与第 5 行的问题重复，已跳过",
    ]);
    expect(analysis.failedRows).toEqual(["第 4 行：文本卡缺少答案", "第 7 行：不是有效的行数据"]);
    expect(analysis.summary).toEqual({
      successCount: 3,
      duplicateCount: 2,
      failedCount: 2,
      newDeckCount: 1,
      affectedDeckCount: 2,
    });
    expect(analysis.newDeckNames).toEqual(["新 牌库"]);
    expect(analysis.affectedDeckNames).toEqual(["历史 基础", "新 牌库"]);
    // `cards` holds accepted rows only, so index 2 is row 8. Its numeric explanation becomes text,
    // and the tag list splits at either comma width, dropping the empty end.
    expect(analysis.cards[2]).toEqual({
      deckName: "新 牌库",
      type: "text",
      content: { question: "问题三", answerText: "答", explanation: "42" },
      tags: ["甲", "乙"],
    });
  });

  // Checks stop at the first failure, so each row is sound up to the fault it names. With two
  // options, A resolves while C and 丙 do not, and the message lists both.
  it.each([
    [{ card_type: "text", question: "q", answer_text: "a" }, "缺少牌库名称"],
    [{ deck_name: "d", question: "q", answer_text: "a" }, "缺少卡片类型"],
    [
      { deck_name: "d", card_type: "单选", question: "q" },
      "卡片类型「单选」无效，应为 text、single_choice、multiple_choice 或 cloze",
    ],
    [{ deck_name: "d", card_type: "text", question: "   " }, "缺少问题"],
    [choice("single_choice", "只有一个", "A"), "选择题至少需要两个选项"],
    [choice("single_choice", "甲|乙", " "), "缺少正确选项"],
    [choice("multiple_choice", "甲|乙", "A,C,丙"), "正确选项「C、丙」不对应任何选项"],
    [choice("single_choice", "甲|乙|丙", "A、B"), "单选题只能有一个正确选项"],
    [
      { deck_name: "d", card_type: "cloze", question: "没有空，{{未闭合" },
      "填空题缺少挖空：请用 {{答案}} 标出要填的内容",
    ],
    [
      { deck_name: "d", card_type: "cloze", question: "$x^{{2}}$ 只在公式里" },
      "填空题缺少挖空：请用 {{答案}} 标出要填的内容",
    ],
  ])("fails %o with its reason", (row, reason) => {
    expect(analyzeImport([row], stored).failedRows).toEqual([`第 2 行：${reason}`]);
  });

  it("resolves correct options by letter, number and text", () => {
    // Here "a" gives A, "3" gives C, "丁" gives D, and "1" gives A again, which is kept once.
    const [card] = analyzeImport([choice("multiple_choice", "甲｜乙、丙，丁", "a|3|丁|1")], stored).cards;
    expect(card.content).toMatchObject({
      options: [{ id: "A" }, { id: "B" }, { id: "C" }, { id: "D" }],
      correctOptionIds: ["A", "C", "D"],
    });
  });

  it("takes back the cards it handed out and refuses changed ones", () => {
    const [card] = analyzeImport([choice("single_choice", "甲|乙", "B")], stored).cards;
    expect(recheckImportCard(card)).toEqual(card);
    expect(recheckImportCard({ ...card, type: "essay" })).toBeNull();
    expect(recheckImportCard({ ...card, deckName: " " })).toBeNull();
    expect(recheckImportCard({ ...card, content: { ...card.content, correctOptionIds: ["Z"] } })).toBeNull();
    // Both ids exist, but a single choice allows one right answer.
    expect(
      recheckImportCard({ ...card, content: { ...card.content, correctOptionIds: ["A", "B"] } }),
    ).toBeNull();
    expect(recheckImportCard({ ...card, content: { question: "q" }, type: "text" })).toBeNull();
  });

  it("reads a cloze row into its text and explanation, ignoring the other types' fields", () => {
    const row = {
      deck_name: "生物",
      card_type: "cloze",
      question: " {{线粒体::细胞器}}是有氧呼吸的主要场所 ",
      answer_text: "不用",
      options: "甲|乙",
      explanation: "见第三章",
    };
    const [card] = analyzeImport([row, { ...row, deck_name: "生物 " }], stored).cards;
    expect(analyzeImport([row, row], stored).duplicateRows).toEqual(["第 3 行：与第 2 行的问题重复，已跳过"]);
    expect(card).toEqual({
      deckName: "生物",
      type: "cloze",
      content: { text: "{{线粒体::细胞器}}是有氧呼吸的主要场所", explanation: "见第三章" },
      tags: [],
    });
    expect(recheckImportCard(card)).toEqual(card);
    // Without braces the text has no blank left.
    expect(recheckImportCard({ ...card, content: { text: "线粒体是有氧呼吸的主要场所" } })).toBeNull();
    expect(recheckImportCard({ ...card, content: { question: "{{线粒体}}" } })).toBeNull();
  });
});
