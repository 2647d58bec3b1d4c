/*
 * Runs imports end to end over HTTP: raw rows go to the analysis, and the cards it returns are
 * posted back to the commit, which checks them again before writing. Each test starts from a fresh
 * account with one deck and one card, so duplicates, new decks and totals are measured against
 * known data. The tests follow row messages, the daily quotas given to new decks, refusal of
 * altered cards and batches of thousands. State is read back afterwards to tell what was really
 * stored.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Card, DataSummary, Deck, ImportAnalysis } from "../../contract/records";
import {
  callApi,
  createTestCard,
  createTestDeck,
  createTestService,
  registerTestUser,
  type TestService,
  type TestUser,
} from "../test/testSupport";

let service: TestService;
let user: TestUser;

beforeEach(async () => {
  service = await createTestService();
  user = await registerTestUser(service);
  // The limit of 30 feeds the quota test: with a default daily total of 100, it leaves 70 for new
  // decks.
  const deck = await createTestDeck(service, user, { name: "Vocab", dailyReviewLimit: 30 });
  // The two spaces are deliberate. The rows below ask "apple pie" with one, and the analysis still
  // has to find the card already there.
  await createTestCard(service, user, deck.id, "apple  pie", "苹果派");
});
afterEach(() => service.close());

/**
 * In order: a repeat of the stored card, a new card for the existing deck, a new choice card, the
 * same question with other options, and a card whose answer C has just two options to choose from.
 * Messages number the first entry as row 2, so these are rows 2 to 6.
 */
const rows = [
  { deck_name: "vocab", card_type: "text", question: "apple pie", answer_text: "x" },
  { deck_name: " vocab ", card_type: "text", question: "banana", answer_text: "香蕉" },
  {
    deck_name: "语法",
    card_type: "single_choice",
    question: "选哪个",
    options: "甲|乙",
    correct_options: "B",
  },
  {
    deck_name: "语法",
    card_type: "single_choice",
    question: "选哪个",
    options: "丙|丁",
    correct_options: "A",
  },
  {
    deck_name: "语法",
    card_type: "multiple_choice",
    question: "坏题",
    options: "甲|乙",
    correct_options: "C",
  },
];

const analyze = () => callApi<ImportAnalysis>(service, user, "POST", "/api/data/import/analyze", { rows });
/**
 * Sends the analysed cards and deck names back untouched, as the commit refuses cards that no
 * longer fit the analysis.
 */
const commitAnalysis = (analysis: ImportAnalysis, deckDescriptions: Record<string, string> = {}) =>
  callApi<{ cards: Card[]; summary: DataSummary }>(service, user, "POST", "/api/data/import/commit", {
    cards: analysis.cards,
    deckNames: analysis.deckNames,
    deckDescriptions,
  });
const state = async () =>
  (await callApi<{ decks: Deck[]; cards: Card[] }>(service, user, "GET", "/api/data/state")).body;

describe("import", () => {
  it("analyses against the stored cards and commits the confirmed ones with their new decks", async () => {
    const analysis = (await analyze()).body;
    // Row 2 matches although its deck is written "vocab", and the message uses the stored name.
    // Row 5 counts as a repeat of row 4 by its question alone; its different options do not make
    // it another card.
    expect(analysis.duplicateRows).toEqual([
      "第 2 行：牌库「Vocab」中已有相同问题的卡片，已跳过",
      "第 5 行：与第 4 行的问题重复，已跳过",
    ]);
    // The first six characters are just the row label, for example "第 3 行：", so the rest of the
    // message can change without breaking this check.
    expect(analysis.successRows.map((text) => text.slice(0, 6))).toEqual(["第 3 行：", "第 4 行："]);
    expect(analysis.failedRows).toEqual(["第 6 行：正确选项「C」不对应任何选项"]);
    // " vocab " resolves to the stored deck despite its case and spaces, which leaves one deck to
    // create.
    expect(analysis.newDeckNames).toEqual(["语法"]);
    // Analysing writes nothing: the account still has its single card.
    expect((await state()).cards).toHaveLength(1);

    const commit = await commitAnalysis(analysis, { 语法: "句型与语法" });
    expect(commit.status).toBe(200);
    expect(commit.body.cards.map((card) => card.content.question)).toEqual(["banana", "选哪个"]);
    // One stored card plus the two committed ones.
    expect(commit.body.summary.totalCards).toBe(3);
    const created = commit.body.summary.decks.find((deck) => deck.name === "语法");
    // The new deck gets 20 reviews a day even though 70 of the total are free, so a lone deck does
    // not take everything that is left.
    expect(created).toMatchObject({ description: "句型与语法", newCardsPerDay: 20, dailyReviewLimit: 20 });
    expect(commit.body.cards[1]).toMatchObject({
      deckId: created?.id,
      state: "新卡",
      content: { correctOptionIds: ["B"] },
    });

    // Committing the same analysis again adds nothing.
    const repeat = await callApi<{ cards: Card[] }>(service, user, "POST", "/api/data/import/commit", {
      cards: analysis.cards,
      deckNames: analysis.deckNames,
      deckDescriptions: {},
    });
    // The cards are stored by now, so the commit itself drops them as duplicates; it does not rely
    // on a new analysis to do so.
    expect(repeat.body.cards).toEqual([]);
    expect((await state()).cards).toHaveLength(3);
  });

  it("gives the decks of each import a share of what is left of the daily total, never more", async () => {
    // Imports one card into each named deck and returns the quotas and the change of the total.
    // The question is the same throughout, which is no repeat because the decks differ.
    const importDecks = async (names: string[]) => {
      const analysis = (
        await callApi<ImportAnalysis>(service, user, "POST", "/api/data/import/analyze", {
          rows: names.map((name) => ({
            deck_name: name,
            card_type: "text",
            question: "问",
            answer_text: "答",
          })),
        })
      ).body;
      const commit = await commitAnalysis(analysis);
      const { decks, studySettings } = commit.body.summary;
      const quotas = analysis.newDeckQuotas.map(({ name, dailyReviewLimit }) => [name, dailyReviewLimit]);
      // The dialog's figures are the ones written.
      expect(quotas).toEqual(
        names.map((name) => [name, decks.find((deck) => deck.name === name)?.dailyReviewLimit]),
      );
      expect(analysis.dailyReviewTotal.after).toBe(studySettings.dailyReviewLimit);
      // The rule for each import: the decks' limits together stay within the account's daily
      // total.
      expect(decks.reduce((sum, deck) => sum + deck.dailyReviewLimit, 0)).toBeLessThanOrEqual(
        studySettings.dailyReviewLimit,
      );
      return { quotas: quotas.map(([, quota]) => quota), total: analysis.dailyReviewTotal };
    };

    // Vocab holds 30 of the default 100.
    expect(await importDecks(["甲", "乙"])).toEqual({ quotas: [20, 20], total: { before: 100, after: 100 } });
    // Vocab's 30 and the first two decks' 40 use up 70, so the remaining 30 is split into 10 for
    // each of the three.
    expect(await importDecks(["丙", "丁", "戊"])).toEqual({
      quotas: [10, 10, 10],
      total: { before: 100, after: 100 },
    });
    // Nothing left: each new deck gets the smallest quota and the total grows by just that.
    expect(await importDecks(["己", "庚"])).toEqual({ quotas: [1, 1], total: { before: 100, after: 102 } });
  });

  // Each function alters the second analysed card and leaves the first valid, so a commit that
  // wrote the good card before refusing the bad one would be caught.
  it.each([
    [
      "a card changed into an invalid one",
      (cards: ImportAnalysis["cards"]) => [cards[0], { ...(cards[1] as object), type: "essay" }],
    ],
    [
      "a card for a deck it did not name",
      (cards: ImportAnalysis["cards"]) => [cards[0], { ...(cards[1] as object), deckName: "别处" }],
    ],
    [
      "a choice card whose answer points nowhere",
      (cards: ImportAnalysis["cards"]) => {
        // The content is copied with a changed answer. Its options stay as they were, and none of
        // them has the id "Z".
        const choice = cards[1] as { content: object };
        return [cards[0], { ...choice, content: { ...choice.content, correctOptionIds: ["Z"] } }];
      },
    ],
  ])("refuses a commit with %s and writes nothing", async (_case, tamper) => {
    const analysis = (await analyze()).body;
    const reply = await callApi<{ code: string; error: string }>(
      service,
      user,
      "POST",
      "/api/data/import/commit",
      {
        cards: tamper(analysis.cards),
        deckNames: analysis.deckNames,
        deckDescriptions: {},
      },
    );
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({
      code: "validation_failed",
      error: "导入内容与分析结果不一致，请重新分析后再导入",
    });
    const after = await state();
    // Still just Vocab and its one card: the new deck was not created either.
    expect([after.decks.length, after.cards.length]).toEqual([1, 1]);
  });

  it("checks thousands of rows against an existing deck beyond one statement's limits, and commits them", async () => {
    // Far more (deck, question) pairs than one statement may bind on the strictest host.
    const many = Array.from({ length: 9000 }, (_, index) => ({
      deck_name: "Vocab",
      card_type: "text",
      question: `第 ${index} 个词语：${"长".repeat(12)}`,
      answer_text: "答",
    }));
    // Puts one known duplicate in the middle of the batch. At index 4500 it is row 4502, as the
    // first entry is row 2, so finding it shows that rows far from the start are compared with the
    // stored cards too.
    many.splice(4500, 0, { deck_name: "Vocab", card_type: "text", question: "apple pie", answer_text: "x" });
    const analysis = await callApi<ImportAnalysis>(service, user, "POST", "/api/data/import/analyze", {
      rows: many,
    });
    expect(analysis.status).toBe(200);
    expect(analysis.body.duplicateRows).toEqual(["第 4502 行：牌库「Vocab」中已有相同问题的卡片，已跳过"]);
    // 9,001 rows went in and the one duplicate came out.
    expect(analysis.body.cards).toHaveLength(9000);

    const commit = (cards: ImportAnalysis["cards"]) =>
      callApi<{ cards: Card[] }>(service, user, "POST", "/api/data/import/commit", {
        cards,
        deckNames: analysis.body.deckNames,
        deckDescriptions: {},
      });
    expect((await commit(analysis.body.cards)).body.cards).toHaveLength(9000);
    // A second commit finds every card stored and writes nothing: an empty batch, which D1 refuses.
    const again = await commit(analysis.body.cards);
    expect([again.status, again.body.cards]).toEqual([200, []]);
    // The 9,000 imported cards and the one from the setup; the second commit added none.
    expect((await state()).cards).toHaveLength(9001);
  });
});
