/*
 * Sends requests to the AI endpoints over HTTP and checks the status, the rows or card and the
 * Chinese error text of each reply. Most cases share one service and one signed-in user, made once
 * before the first case; that service is given no provider, and its replies name the model
 * "offline". Cases that store cards register an account of their own, so the decks they fill do
 * not reach the shared user. Where the provider's rows must be fixed in advance, a case builds a
 * second service around a scripted provider and closes it itself.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ImportRow } from "../../contract/records";
import { NO_NEW_CARDS_MESSAGE, type AiProvider } from "../ai/provider";
import {
  createTestCard,
  createTestDeck,
  createTestService,
  registerTestUser,
  type TestService,
  type TestUser,
} from "../test/testSupport";

let service: TestService;
let user: TestUser;

beforeAll(async () => {
  service = await createTestService();
  user = await registerTestUser(service);
});

afterAll(() => service.close());

/**
 * A string body goes out as it stands, which is how a case can send text that is not JSON;
 * anything else is serialised. The default headers are read at each call, so they see the user
 * that beforeAll has registered by then.
 */
const post = (path: string, body: unknown, headers: Record<string, string> = user.headers) =>
  service.fetch(`http://127.0.0.1:8787/api/ai/${path}`, {
    method: "POST",
    headers,
    body: typeof body === "string" ? body : JSON.stringify(body),
  });

/**
 * The correct option "A" is the first of the options parted by "|", so this card turned into a
 * text card must have the answer "H2O". The refusal table below spreads it too and spoils one
 * field at a time.
 */
const source = {
  deck_name: "化学",
  card_type: "single_choice",
  question: "水的化学式？",
  options: "H2O|CO2",
  correct_options: "A",
};

describe("AI routes", () => {
  it("answers generated rows and the offline model name", async () => {
    const response = await post("cards", {
      content: "问：水的化学式？\n答：H2O",
      knowledgePoints: "化学",
      decks: [{ name: "化学", cardCount: 0 }],
    });
    // The two lines after 问： and 答： become the question and the answer of a single row. Only the
    // named columns are compared; the others may hold anything.
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({
      model: "offline",
      rows: [expect.objectContaining({ deck_name: "化学", question: "水的化学式？", answer_text: "H2O" })],
    });
  });

  it("answers a converted card", async () => {
    const response = await post("convert-card-type", { source, targetCardType: "text" });
    expect(await response.json()).toEqual({
      model: "offline",
      card: expect.objectContaining({ card_type: "text", answer_text: "H2O" }),
    });
  });

  it("refuses a conversion it cannot make with its reason, keeping the status out of 5xx", async () => {
    // This request is well formed, so it passes the body checks that answer 400 and fails only in
    // the provider. A text card has one answer and no wrong options to choose from, and the
    // refusal must come back with the provider's own reason.
    const response = await post("convert-card-type", {
      source: { card_type: "text", question: "水的化学式？", answer_text: "H2O" },
      targetCardType: "single_choice",
    });
    expect(response.status).toBe(422);
    expect((await response.json()).error).toContain("离线模式无法为文字题编写选项");
  });

  it.each([
    ["cards", { content: "  ", decks: [] }, "请输入要解析的内容"],
    ["cards", { content: "x", maxCards: 31, decks: [] }, "生成数量最多为 30"],
    ["cards", { content: "x" }, "缺少牌库列表"],
    ["cards", { content: "x", decks: [{ name: "", cardCount: 0 }] }, "牌库名称不能为空"],
    ["convert-card-type", { source: { ...source, question: " " }, targetCardType: "text" }, "题面不能为空"],
    ["convert-card-type", { source, targetCardType: "essay" }, "卡片类型必须是"],
    ["cards", { content: "x", decks: [{ name: "化学", cardCount: -1 }] }, "卡片数量不能为负数"],
    [
      "cards",
      { content: "x", decks: [{ name: "化学", cardCount: 0, recentQuestions: [" "] }] },
      "最近问题不能为空",
    ],
    ["cards", [], "请求内容必须是一个对象"],
    ["cards", "{broken", "请求内容不是有效的 JSON"],
  ])("%s rejects %j in Chinese", async (path, body, message) => {
    // Each row breaks one rule, 31 cards being one over the limit of 30. The message is matched as
    // a part of the error, since a row may give only its beginning.
    const response = await post(path, body);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({
      code: "validation_failed",
      error: expect.stringContaining(message),
    });
  });

  it("offers only questions the target deck does not hold, however many it holds", async () => {
    // Of the twelve terms the first ten are stored as cards, and the client names the questions of
    // terms 3 to 10. Terms 1 and 2 are therefore known to the service alone: if it relied on the
    // client's list, 名词1 and 名词2 would come back beside 名词11 and 名词12.
    const owner = await registerTestUser(service);
    const deck = await createTestDeck(service, owner, { name: "术语" });
    const terms = Array.from({ length: 12 }, (_, index) => `名词${index + 1}：解释${index + 1}`);
    const asked = (term: string) => `什么是${term.split("：")[0]}？`;
    for (const term of terms.slice(0, 10)) await createTestCard(service, owner, deck.id, asked(term));
    // The client knows only the latest 8 questions of a deck; the service knows them all.
    const recentQuestions = terms.slice(2, 10).map(asked);
    const decks = [{ name: "术语", cardCount: 10, recentQuestions }];
    // A limit of 30 leaves room for all twelve terms, so a missing row was dropped as a repeat and
    // not cut off by the limit.
    const generate = (content: string) => post("cards", { content, maxCards: 30, decks }, owner.headers);

    const reply = await generate(terms.join("\n"));
    expect((await reply.json()).rows.map((row: { question: string }) => row.question)).toEqual([
      "什么是名词11？",
      "什么是名词12？",
    ]);

    // Nothing new is an answer, not a failure a browser would log.
    const repeats = await generate(terms.slice(0, 10).join("\n"));
    expect(repeats.status).toBe(200);
    expect(await repeats.json()).toEqual({ rows: [], model: "offline", message: NO_NEW_CARDS_MESSAGE });
  });

  it("drops a provider's repeats of stored questions and of its own rows", async () => {
    const row = { deck_name: "化学", card_type: "text" as const, answer_text: "答", deck_description: "" };
    const repeating: AiProvider = {
      async generateCards() {
        // The first question is stored in the deck below, the second is new, and the third is the
        // second again with spaces around it. One row must be left.
        const rows = ["水的化学式？", "盐的化学式？", " 盐的化学式？ "].map((question) => ({
          ...row,
          question,
        }));
        return {
          rows: rows.map((each) => ({
            ...each,
            options: "",
            correct_options: "",
            explanation: "",
            tags: "",
            placement_reason: "",
          })),
          model: "m",
        };
      },
      // Rejects, so a conversion called by mistake would not pass unnoticed.
      convertCardType: () => Promise.reject(new Error("unused")),
    };
    // The provider is fixed when a service is created, so this case needs its own, and the finally
    // block closes it even if an expectation fails.
    const other = await createTestService({ ai: repeating });
    try {
      const user = await registerTestUser(other);
      const otherDeck = await createTestDeck(other, user, { name: "化学" });
      await createTestCard(other, user, otherDeck.id, "水的化学式？");
      // The request lists no decks, so the stored question can be recognised only from the
      // service's own storage.
      const response = await other.fetch("http://127.0.0.1:8787/api/ai/cards", {
        method: "POST",
        headers: user.headers,
        body: JSON.stringify({ content: "x", decks: [] }),
      });
      expect((await response.json()).rows.map((each: ImportRow) => each.question)).toEqual(["盐的化学式？"]);
    } finally {
      other.close();
    }
  });

  it("needs a session", async () => {
    // These headers replace the default ones entirely, which leaves the session out and keeps the
    // content type.
    const response = await post(
      "cards",
      { content: "a：b", decks: [] },
      { "content-type": "application/json" },
    );
    expect(response.status).toBe(401);
  });
});
