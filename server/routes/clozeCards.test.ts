// Cloze cards through every door of the service: the card routes, the deck's list and search, import,
// a backup and its restore, and the AI conversion.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Card, Deck, ImportAnalysis } from "../../contract/records";
import type { CardListPage } from "../../contract/cardList";
import {
  accountOf,
  callApi,
  createTestDeck,
  createTestService,
  registerTestUser,
  type TestService,
  type TestUser,
} from "../test/testSupport";
import { sql } from "../db/database";

/**
 * Assigned afresh before each test. `service` is also replaced in the middle of the index test,
 * and `afterEach` then closes the replacement.
 */
let service: TestService;
let user: TestUser;
let deck: Deck;

/**
 * Holds one real blank with a hint after `::`, and a formula whose `{{2}}` must not count as a
 * blank. Most tests below lean on that difference.
 */
const clozeText = "{{线粒体::细胞器}}是有氧呼吸的主要场所，$E=mc^{{2}}$";

beforeEach(async () => {
  service = await createTestService();
  user = await registerTestUser(service);
  deck = await createTestDeck(service, user, { name: "生物" });
});
afterEach(() => service.close());

/**
 * The content is typed loosely so that tests can also send shapes the service must refuse; `error`
 * is filled only in those replies.
 */
const createCloze = (content: Record<string, unknown>) =>
  callApi<{ card: Card; error?: string }>(service, user, "POST", "/api/data/cards", {
    deckId: deck.id,
    type: "cloze",
    content,
    tags: ["细胞"],
  });

describe("cloze cards in the service", () => {
  it("stores a cloze card as written, lists it by its text and finds it by a word of it", async () => {
    // The spaces around the text are there to be trimmed: the stored text must equal `clozeText`
    // exactly, with its braces and formula untouched.
    const created = await createCloze({ text: ` ${clozeText} `, explanation: "第三章" });
    expect(created.status).toBe(201);
    expect(created.body.card).toMatchObject({
      type: "cloze",
      content: { text: clozeText, explanation: "第三章" },
      state: "新卡",
    });
    const page = await callApi<CardListPage>(
      service,
      user,
      "GET",
      `/api/data/cards?deckId=${deck.id}&q=${encodeURIComponent("有氧呼吸")}`,
    );
    // A cloze card has no question of its own, so the list row carries its text in `question`,
    // braces included.
    expect(page.body.cards).toEqual([expect.objectContaining({ type: "cloze", question: clozeText })]);
    const contexts = await callApi<{ decks: { recentQuestions?: string[] }[] }>(
      service,
      user,
      "GET",
      "/api/data/deck-contexts",
    );
    // The deck contexts take their recent questions from the same text.
    expect(contexts.body.decks[0].recentQuestions).toEqual([clozeText]);
  });

  // On D1 the migration files are applied by wrangler, not by the service starting again.
  it.skipIf(process.env.VELLIN_TEST_STORAGE === "d1")(
    "finds a cloze card indexed before its text was, once the index is written again",
    async () => {
      const card = (await createCloze({ text: clozeText })).body.card;
      // Reads `service` at each call, so the same function asks the old service before the restart
      // and the new one after it.
      const search = async () =>
        (
          await callApi<CardListPage>(
            service,
            user,
            "GET",
            `/api/data/cards?deckId=${deck.id}&q=${encodeURIComponent("有氧呼吸")}`,
          )
        ).body.cards.map((row) => row.id);
      // The entry as the index's first version wrote it: the text in the body, no question.
      await (
        await accountOf(service, user)
      ).db.batch([
        sql("DELETE FROM card_search WHERE rowid = (SELECT rowid FROM cards WHERE id = ?)", card.id),
        sql(
          `INSERT INTO card_search (rowid, question, body, tags)
           SELECT rowid, NULL, json_extract(content, '$.text'), '' FROM cards WHERE id = ?`,
          card.id,
        ),
        sql("DELETE FROM schema_migrations WHERE version = 11"),
      ]);
      // Proves the old entry is really in place: with the text only in `body` and a NULL question,
      // the search misses the card. Without this check the last expectation could pass on an index
      // that was never damaged.
      expect(await search()).toEqual([]);
      // With the row for version 11 gone from `schema_migrations`, the starting service applies
      // that migration again, which rewrites the index entry. The result must be assigned, or the
      // search and `afterEach` would go on using the old service.
      service = await service.restart();
      expect(await search()).toEqual([card.id]);
    },
  );

  // The first case has no braces, the second has them only inside a formula, and the third puts a
  // valid blank in the wrong field, so it fails on the missing text and not on the blank.
  it.each([
    [{ text: "没有挖空的句子" }, "请至少挖一个空"],
    [{ text: "只有公式 $x^{{2}}$" }, "请至少挖一个空"],
    [{ question: "{{答案}}" }, "填空内容必须是文本"],
  ])("refuses %j", async (content, message) => {
    const reply = await createCloze(content);
    expect(reply.status).toBe(400);
    expect(reply.body.error).toBe(message);
  });

  it("imports a cloze row, refuses one without a blank, and skips it the second time", async () => {
    // Row numbers in the messages start at 2 for the first entry, as if a header line stood above
    // it. The good row is therefore row 2 and the one without a blank row 3.
    const rows = [
      { deck_name: "生物", card_type: "cloze", question: clozeText, explanation: "第三章" },
      { deck_name: "生物", card_type: "cloze", question: "线粒体是有氧呼吸的主要场所" },
    ];
    // A function, because the same rows are analysed twice: before the commit, when the first is
    // new, and after it, when it is a duplicate.
    const analyze = () =>
      callApi<ImportAnalysis>(service, user, "POST", "/api/data/import/analyze", { rows });
    const analysis = (await analyze()).body;
    expect(analysis.failedRows).toEqual(["第 3 行：填空题缺少挖空：请用 {{答案}} 标出要填的内容"]);
    // The commit takes the analysis's own cards, so the failed row is already left out and just
    // one card is created.
    const commit = await callApi<{ cards: Card[] }>(service, user, "POST", "/api/data/import/commit", {
      cards: analysis.cards,
      deckNames: analysis.deckNames,
      deckDescriptions: {},
    });
    expect(commit.body.cards.map((card) => card.content)).toEqual([
      { text: clozeText, explanation: "第三章" },
    ]);
    expect((await analyze()).body.duplicateRows).toEqual([
      "第 2 行：牌库「生物」中已有相同问题的卡片，已跳过",
    ]);
  });

  it("keeps a cloze card through a backup and its restore", async () => {
    const created = (await createCloze({ text: clozeText })).body.card;
    const backup = (await callApi<{ decks: Deck[]; cards: Card[] }>(service, user, "GET", "/api/data/state"))
      .body;
    // The backup is sent back unchanged; the card must return under the same id and with its text
    // intact.
    const restored = await callApi(service, user, "POST", "/api/data/restore", backup);
    expect(restored.status).toBe(200);
    const after = (await callApi<{ cards: Card[] }>(service, user, "GET", "/api/data/state")).body;
    expect(after.cards).toEqual([
      expect.objectContaining({ id: created.id, type: "cloze", content: { text: clozeText } }),
    ]);
    // Still marked as cloze but with a text card's content: a restore has to check the content
    // against the type instead of storing what it is given.
    const mixedUp = { ...backup, cards: [{ ...backup.cards[0], content: { question: "问" } }] };
    expect((await callApi(service, user, "POST", "/api/data/restore", mixedUp)).status).toBe(400);
  });

  it("converts a text card into a cloze card and back without a model", async () => {
    const convert = (source: Record<string, string>, targetCardType: string) =>
      callApi<{ card: Record<string, string> }>(service, user, "POST", "/api/ai/convert-card-type", {
        source: { deck_name: "生物", ...source },
        targetCardType,
      });
    const cloze = await convert(
      { card_type: "text", question: "有氧呼吸的主要场所是", answer_text: "线粒体" },
      "cloze",
    );
    // The answer becomes a blank appended to the question after a space.
    expect(cloze.body.card).toMatchObject({
      card_type: "cloze",
      question: "有氧呼吸的主要场所是 {{线粒体}}",
    });
    const text = await convert({ card_type: "cloze", question: clozeText }, "text");
    // Going back, the blank's answer is taken without its hint: `线粒体::细胞器` gives `线粒体`, and the
    // formula's braces yield no second answer.
    expect(text.body.card).toMatchObject({ card_type: "text", answer_text: "线粒体" });
  });
});
