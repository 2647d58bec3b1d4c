/*
 * Feeds plain objects to the record schemas and checks the parsed value, the bare verdict or the
 * first message a user would read. The input tables start from a valid deck or a small card
 * builder and change one part, so that each expected message belongs to the rule under test. The
 * later groups cover stored records and backups, where unknown fields must survive and missing
 * parts get defaults.
 */
import { describe, expect, it } from "vitest";
import {
  BackupSnapshotSchema,
  CardInputSchema,
  CardSchema,
  DeckInputSchema,
  firstIssueMessage,
  StudySettingsSchema,
} from "./records";

/**
 * Reduces a parse result to one comparable value: null when the input passes, otherwise the text
 * of its first issue. Later issues are not seen, so the order of checks matters for input with
 * several faults.
 */
function message(result: {
  success: boolean;
  error?: Parameters<typeof firstIssueMessage>[0];
}): string | null {
  return result.success || !result.error ? null : firstIssueMessage(result.error, "校验失败");
}

const deck = { name: "  日语 N2 ", description: "", dailyReviewLimit: 30, newCardsPerDay: 20 };

describe("deck and settings checks", () => {
  it("accepts a deck input and trims its name", () => {
    expect(DeckInputSchema.parse(deck).name).toBe("日语 N2");
  });

  // The quota cases sit one step outside each bound: 0 and 1001 around 1 to 1000, -1 and 201
  // around 0 to 200. The blank name fails only because trimming runs before the length check.
  it.each([
    [{ ...deck, name: "   " }, "请输入牌库名称"],
    [{ ...deck, dailyReviewLimit: 0 }, "今日配额不能少于 1 张"],
    [{ ...deck, dailyReviewLimit: 1001 }, "今日配额不能超过 1000 张"],
    [{ ...deck, dailyReviewLimit: 2.5 }, "今日配额必须是整数"],
    [{ ...deck, newCardsPerDay: -1 }, "每日新卡不能少于 0 张"],
    [{ ...deck, newCardsPerDay: 201 }, "每日新卡不能超过 200 张"],
  ])("rejects %j with a message fit to show", (input, expected) => {
    expect(message(DeckInputSchema.safeParse(input))).toBe(expected);
  });

  // The text "50" is refused, not converted to a number.
  it.each([
    [{ dailyReviewLimit: 50 }, null],
    [{ dailyReviewLimit: 0 }, "每日总复习数不能少于 1 张"],
    [{ dailyReviewLimit: "50" }, "每日总复习数必须是数字"],
  ])("settings %j", (input, expected) => {
    expect(message(StudySettingsSchema.safeParse(input))).toBe(expected);
  });
});

describe("card input check", () => {
  const cloze = (text: string) => ({ deckId: "d1", type: "cloze", content: { text }, tags: [] });
  // Ids follow position from character code 97, so the default texts give a, b and c, with c left
  // empty.
  const choice = (type: string, correctOptionIds: string[], texts = ["甲", "乙", ""]) => ({
    deckId: "d1",
    type,
    content: {
      question: "哪一个？",
      options: texts.map((text, index) => ({ id: String.fromCharCode(97 + index), text })),
      correctOptionIds,
    },
    tags: [],
  });

  // Null marks an accepted card. In the row with a blank middle text, b is the faulty mark
  // although a and c are fine. Double braces inside a $ formula do not count as a blank to fill.
  it.each([
    [{ deckId: "d1", type: "text", content: { question: "问", answerText: "答" }, tags: [] }, null],
    [{ deckId: "", type: "text", content: { question: "问", answerText: "答" }, tags: [] }, "请选择牌库"],
    [{ deckId: "d1", type: "text", content: { question: "  ", answerText: "答" }, tags: [] }, "请输入问题"],
    [{ deckId: "d1", type: "text", content: { question: "问", answerText: " " }, tags: [] }, "请输入答案"],
    [choice("single_choice", ["b"]), null],
    [choice("multiple_choice", ["a", "b"]), null],
    [choice("multiple_choice", []), "请至少标记一个正确选项"],
    // A mark of a dropped (empty) or unknown option could never be chosen, so no answer would be right.
    [choice("multiple_choice", ["a", "c"]), "正确选项必须是卡片中有内容的选项"],
    [choice("multiple_choice", ["c"]), "正确选项必须是卡片中有内容的选项"],
    [choice("single_choice", ["z"]), "正确选项必须是卡片中有内容的选项"],
    [choice("multiple_choice", ["a", "c", "b"], ["甲", "   ", "丙"]), "正确选项必须是卡片中有内容的选项"],
    [choice("single_choice", ["a", "b"]), "单选题只能有一个正确选项"],
    [choice("single_choice", ["a"], ["甲", " "]), "选择题至少需要两个选项"],
    [
      { ...choice("text", []), type: "essay" },
      "卡片类型必须是 text、single_choice、multiple_choice 或 cloze",
    ],
    [cloze("{{线粒体}}是有氧呼吸的主要场所"), null],
    [cloze("   "), "请输入填空内容"],
    [cloze("线粒体是有氧呼吸的主要场所"), "请至少挖一个空"],
    [cloze("只有公式 $a^{{2}}$"), "请至少挖一个空"],
    [{ ...cloze("{{甲}}"), content: { question: "{{甲}}" } }, "填空内容必须是文本"],
  ])("%j", (input, expected) => {
    expect(message(CardInputSchema.safeParse(input))).toBe(expected);
  });
});

describe("records from the service", () => {
  // One unknown field sits on the card and one inside its content, since each level has to let
  // extras through by itself.
  it("keep fields the client does not know", () => {
    const card = CardSchema.parse({
      id: "c1",
      deckId: "d1",
      type: "text",
      content: { question: "问", answerText: "答", extra: 1 },
      tags: [],
      state: "复习",
      scheduledDays: 3,
      fsrs: { stability: 2.5 },
    });
    expect(card.fsrs).toEqual({ stability: 2.5 });
    expect(card.content.extra).toBe(1);
  });

  // The type decides which content is required: the same text that passes for a cloze card fails
  // for a text card.
  it("hold the content their type describes", () => {
    const card = { id: "c1", deckId: "d1", tags: [] };
    expect(CardSchema.safeParse({ ...card, type: "cloze", content: { text: "{{甲}}" } }).success).toBe(true);
    expect(CardSchema.safeParse({ ...card, type: "cloze", content: { question: "问" } }).success).toBe(false);
    expect(CardSchema.safeParse({ ...card, type: "text", content: { text: "{{甲}}" } }).success).toBe(false);
  });
});

describe("backup check", () => {
  // The limit of 50 is the backup's own fallback, not the general default of 100.
  it("completes a snapshot without version and settings, and keeps review logs as they are", () => {
    const snapshot = BackupSnapshotSchema.parse({
      decks: [{ id: "d1", name: "日语", dailyReviewLimit: 20, newCardsPerDay: 10 }],
      cards: [],
      reviewLogs: [{ id: "r1", rating: "good" }],
    });
    expect(snapshot.version).toBe(2);
    expect(snapshot.studySettings.dailyReviewLimit).toBe(50);
    expect(snapshot.reviewLogs).toEqual([{ id: "r1", rating: "good" }]);
  });

  // In the last case only the version is wrong: the default fills in a missing version but does
  // not replace a 1.
  it.each([null, [], "text", { decks: [], cards: "x" }, { version: 1, decks: [], cards: [] }])(
    "rejects %j",
    (value) => {
      expect(BackupSnapshotSchema.safeParse(value).success).toBe(false);
    },
  );
});
