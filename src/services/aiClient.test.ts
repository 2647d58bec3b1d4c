/*
 * Checks how the two AI calls build their requests, read replies and turn failures into texts for
 * the user. Every test goes through a stubbed fetch that records the request in `sent` and answers
 * with whatever `reply` currently makes. Both are reset before each test, along with a stored
 * session, because the calls refuse to run without a token. The failure cases run against both
 * operations, since they share the same handling and differ only in their status message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AUTH_SESSION_KEY } from "./accountSession";
import { deckDescriptionsByName, requestAiCards, requestAiConvertCardType } from "./aiClient";
import type { ImportRow } from "../../contract/records";
import { NETWORK_FAILURE_MESSAGE } from "./transport";

let sent: { url: string; init: RequestInit }[];
/**
 * A factory rather than a Response: it runs per request, so each call gets an unread body, and it
 * may throw to imitate a lost connection.
 */
let reply: () => Response;

beforeEach(() => {
  sent = [];
  reply = () => Response.json({});
  vi.stubGlobal("fetch", async (url: string, init: RequestInit) => {
    sent.push({ url, init });
    return reply();
  });
  // Written straight to storage, with an expiry that is no date: the token is still read and sent.
  localStorage.setItem(AUTH_SESSION_KEY, JSON.stringify({ username: "林", token: "tok-1", expiresAt: "x" }));
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Holds only some of the row's fields, so a parsed result also shows which defaults are filled in.
 * An override of undefined disappears in the JSON, which is how a test leaves a field out.
 */
const row = (fields: Record<string, unknown> = {}) => ({
  deck_name: "英语",
  card_type: "text",
  question: "apple",
  answer_text: "苹果",
  ...fields,
});
const generate = { content: "apple：苹果", generationPrompt: "", maxCards: 1, decks: [] };
const convert = {
  source: { deck_name: "英语", card_type: "text" as const, question: "apple", answer_text: "苹果" },
  targetCardType: "single_choice" as const,
  sourceContext: "",
  instruction: "",
};
const card = { card_type: "single_choice", question: "apple", options: "苹果|香蕉", correct_options: "A" };

function replyWith(body: unknown, status = 200) {
  reply = () => Response.json(body, { status });
}

describe("requestAiCards", () => {
  it("posts the request as built, with the session header", async () => {
    replyWith({ rows: [row()], model: "offline" });
    await expect(requestAiCards(generate)).resolves.toEqual({
      model: "offline",
      rows: [
        {
          deck_name: "英语",
          deck_description: "",
          card_type: "text",
          question: "apple",
          answer_text: "苹果",
          options: "",
          correct_options: "",
          explanation: "",
          tags: "",
          placement_reason: "",
        },
      ],
    });
    const [{ url, init }] = sent;
    expect(url).toBe(`${location.origin}/api/ai/cards`);
    expect(init.method).toBe("POST");
    // The whole header object is compared, so an additional header with a value would fail here.
    expect(init.headers).toEqual({ "content-type": "application/json", "x-vellin-session": "tok-1" });
    expect(JSON.parse(String(init.body))).toEqual(generate);
  });

  // Each body arrives with status 200 and fails in the reply schema, not in the failure handler.
  // One bad row rejects the whole reply. Blank means empty after trimming, so a message of " "
  // does not excuse an empty list, and 31 is one row over the limit.
  it.each([
    ["no rows", { rows: [] }],
    ["no rows and a blank message", { rows: [], message: " " }],
    ["31 rows", { rows: Array.from({ length: 31 }, () => row()) }],
    ["a blank deck name", { rows: [row({ deck_name: "  " })] }],
    ["a blank question", { rows: [row({ question: "\n " })] }],
    ["a null answer", { rows: [row({ answer_text: null })] }],
    ["an unknown card type", { rows: [row({ card_type: "essay" })] }],
    ["no rows member", { cards: [row()] }],
  ])("rejects a reply with %s", async (_, body) => {
    replyWith(body);
    await expect(requestAiCards(generate)).rejects.toThrow("AI 生成结果格式不正确");
  });

  it("accepts no rows when the reply says why, and keeps each row's placement reason", async () => {
    replyWith({ rows: [], model: "offline", message: "没有新的卡片" });
    await expect(requestAiCards(generate)).resolves.toEqual({
      rows: [],
      model: "offline",
      message: "没有新的卡片",
    });
    replyWith({ rows: [row({ placement_reason: " 新牌库：笔记标题「遗传」 " })] });
    expect((await requestAiCards(generate)).rows[0].placement_reason).toBe("新牌库：笔记标题「遗传」");
  });

  it("rejects a success whose body is not JSON", async () => {
    reply = () => new Response("<html>", { status: 200 });
    await expect(requestAiCards(generate)).rejects.toThrow("AI 生成结果格式不正确");
  });

  // The upper edge of the row limit. " \n甲 | 乙\n " becomes "甲 | 乙": the outer whitespace goes, the
  // spaces around the bar stay. An unusable model costs only the model, not the rows, and the key
  // itself must be absent.
  it("accepts 30 rows, trims values but not inner space, fills absent fields and drops a numeric model", async () => {
    const rows = Array.from({ length: 30 }, () => row({ options: " \n甲 | 乙\n ", answer_text: undefined }));
    replyWith({ rows, model: 4 });
    const result = await requestAiCards(generate);
    expect(result.rows).toHaveLength(30);
    expect(result.rows[0]).toMatchObject({ options: "甲 | 乙", answer_text: "", tags: "" });
    expect(result).not.toHaveProperty("model");
  });
});

describe("requestAiConvertCardType", () => {
  // The model sits beside the card or among its fields; either way it must end up outside the
  // card, which the exact comparison below enforces.
  it.each([
    ["{card, model}", { card, model: "m1" }, "m1"],
    ["a bare card", { ...card, model: "m2" }, "m2"],
    ["a card with a numeric model", { card, model: 7 }, undefined],
  ])("accepts %s", async (_, body, model) => {
    replyWith(body);
    const result = await requestAiConvertCardType(convert);
    expect(result.card).toEqual({ ...card, answer_text: "", explanation: "", tags: "" });
    expect(result.model).toBe(model);
    expect(sent[0].url).toBe(`${location.origin}/api/ai/convert-card-type`);
  });

  it.each([
    ["card: null, even with the fields at the top level", { ...card, card: null }],
    ["a card without a question", { card: { ...card, question: " " } }],
  ])("rejects %s", async (_, body) => {
    replyWith(body);
    await expect(requestAiConvertCardType(convert)).rejects.toThrow("AI 题型转换结果格式不正确");
  });
});

describe("failures", () => {
  // The calls are wrapped in functions because this table is built before any beforeEach has run;
  // calling here would miss the stub and the session.
  const both = [
    ["generation", () => requestAiCards(generate), "AI 生成失败"],
    ["conversion", () => requestAiConvertCardType(convert), "AI 题型转换失败"],
  ] as const;

  it.each(both)("%s: an error text shows even on 500", async (_, call) => {
    replyWith({ error: "模型不可用" }, 500);
    await expect(call()).rejects.toThrow("模型不可用");
  });

  // The body holds no error member, so the text falls back to the operation's own prefix and the
  // status, such as "AI 生成失败：502".
  it.each(both)("%s: a non-JSON failure names its status", async (_, call, prefix) => {
    reply = () => new Response("Bad Gateway", { status: 502 });
    await expect(call()).rejects.toThrow(`${prefix}：502`);
  });

  // 401 is tested before the body is looked at, so the service's wording never reaches the user,
  // unlike the 500 case above.
  it.each(both)("%s: 401 clears the session and hides the body's text", async (_, call) => {
    replyWith({ error: "token expired" }, 401);
    await expect(call()).rejects.toThrow("登录已失效，请重新登录");
    expect(localStorage.getItem(AUTH_SESSION_KEY)).toBeNull();
  });

  // The header builder throws before the request is handed to the transport, so `sent` stays
  // empty.
  it.each(both)("%s: without a token nothing is sent", async (_, call) => {
    localStorage.clear();
    await expect(call()).rejects.toThrow("请先登录");
    expect(sent).toEqual([]);
  });

  it.each(both)("%s: a failed connection reads as a network failure", async (_, call) => {
    reply = () => {
      throw new TypeError("Failed to fetch");
    };
    await expect(call()).rejects.toThrow(NETWORK_FAILURE_MESSAGE);
  });
});

describe("deckDescriptionsByName", () => {
  const described = (deck_name: string, deck_description: string) =>
    ({ ...row(), deck_name, deck_description }) as ImportRow;

  // The empty first note is skipped and " 第一 " is stored trimmed. Names are compared untrimmed, so
  // "英语" and " 英语" remain two keys.
  it("keeps the first non-empty note per name as written", () => {
    const rows = [described("英语", ""), described("英语", " 第一 "), described(" 英语", "第二")];
    expect(deckDescriptionsByName(rows)).toEqual({ 英语: "第一", " 英语": "第二" });
  });
});
