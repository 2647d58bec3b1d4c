/*
 * Runs the chat-completions provider against a real HTTP server on the loopback interface. A test
 * assigns `handle` to choose the reply, calls the provider, then checks the result and, where it
 * matters, the request kept in `received`. The server is started once for all tests and `received`
 * is emptied before each, but `handle` stays as the last test left it, so a test that sends a
 * request must set it first. The final suite calls `parseModelJson` directly and needs no reply
 * from the server.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AiConvertRequestSchema, AiGenerateRequestSchema } from "../../contract/aiRecords";
import { createTestService, registerTestUser } from "../test/testSupport";
import { createOpenAiProvider, parseModelJson } from "./openAiProvider";
import { AiProviderError } from "./provider";

type Handler = (body: ChatRequest, res: ServerResponse) => void;
interface ChatRequest {
  model: string;
  messages: { role: string; content: string }[];
}

let server: Server;
let baseUrl: string;
let handle: Handler;
let received: { headers: IncomingMessage["headers"]; url?: string; body: ChatRequest }[];

beforeAll(async () => {
  server = createServer((req, res) => {
    let text = "";
    req.on("data", (chunk) => (text += chunk));
    // The body arrives in chunks and can be parsed only at the end. It is recorded before the
    // handler runs, so the request is kept even when the handler never answers.
    req.on("end", () => {
      const body = JSON.parse(text) as ChatRequest;
      received.push({ headers: req.headers, url: req.url, body });
      handle(body, res);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  // Ends in a slash, which the provider has to strip for the request to arrive at
  // `/v1/chat/completions`.
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/`;
});

afterAll(async () => {
  // `close` calls back only when no connection is left, so open ones, such as an idle keep-alive
  // connection, are ended first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  received = [];
});

/**
 * Wraps `content` as the first choice of a successful reply. The reply names its model `m-1`,
 * unlike the configured `m-configured`, so a test can tell which of the two is reported.
 */
function answerWith(content: string, extra: Record<string, unknown> = {}): Handler {
  return (_, res) => {
    res.setHeader("content-type", "application/json");
    res.end(
      JSON.stringify({
        model: "m-1",
        choices: [{ index: 0, message: { role: "assistant", content } }],
        ...extra,
      }),
    );
  };
}

const SECRET = "sk-test-secret-0123";
/**
 * A function rather than a constant, because `baseUrl` has no value until `beforeAll` has run.
 */
const provider = (timeoutMs = 2000) =>
  createOpenAiProvider({ baseUrl, apiKey: SECRET, model: "m-configured", timeoutMs });
const generateRequest = AiGenerateRequestSchema.parse({
  content: "光合作用把光能变成化学能。",
  generationPrompt: "出两道题",
  maxCards: 2,
  decks: [{ name: "生物", description: "高中", cardCount: 3, recentQuestions: ["什么是细胞？"] }],
});
const convertRequest = AiConvertRequestSchema.parse({
  source: { deck_name: "生物", card_type: "text", question: "光合作用的产物？", answer_text: "葡萄糖和氧气" },
  targetCardType: "single_choice",
});
const row = { deck_name: "生物", card_type: "text", question: "光合作用发生在哪里？", answer_text: "叶绿体" };

describe("chat-completions provider", () => {
  it("asks with the key, the model and the deck contexts, and reads the rows the model wrote", async () => {
    // Three valid rows in a code fence. The second has no deck and lists its tags as an array; the
    // third is there to be cut, since `maxCards` is 2.
    handle = answerWith(
      "```json\n" +
        JSON.stringify({
          rows: [row, { ...row, deck_name: "", question: "细胞的基本结构？", tags: ["光", "能"] }, row],
        }) +
        "\n```",
    );
    const result = await provider().generateCards(generateRequest);
    expect(result.model).toBe("m-1");
    expect(result.rows).toHaveLength(2);
    // The blank deck was filled by placement, and the tags array was joined with a comma.
    expect(result.rows[1]).toMatchObject({ deck_name: "生物", tags: "光,能", options: "" });
    const [{ headers, url, body }] = received;
    expect(url).toBe("/v1/chat/completions");
    expect(headers.authorization).toBe(`Bearer ${SECRET}`);
    expect(body.model).toBe("m-configured");
    const prompt = body.messages.map((message) => message.content).join("\n");
    expect(prompt).toContain("什么是细胞？");
    expect(prompt).toContain("出两道题");
  });

  it("asks for real questions, lists as one card and the placement rules, and keeps or supplies each row's reason", async () => {
    handle = answerWith(
      JSON.stringify({
        rows: [
          { ...row, placement_reason: "与牌库「生物」的 1 张卡片相近" },
          { ...row, question: "叶绿体的作用是什么？", deck_name: "植物" },
          { ...row, question: "细胞的基本结构？", deck_name: "" },
        ],
      }),
    );
    const { rows } = await provider().generateCards({ ...generateRequest, maxCards: 3 });
    // One row for each way to a reason: the model's own is kept, a named deck without a reason
    // gets the one that deck implies, and a row without a deck takes both from the placer.
    expect(rows.map((each) => [each.deck_name, each.placement_reason])).toEqual([
      ["生物", "与牌库「生物」的 1 张卡片相近"],
      ["植物", "新牌库：AI 建议「植物」"],
      ["生物", "与牌库「生物」的 1 张卡片相近"],
    ]);
    const system = received[0].body.messages[0].content;
    for (const rule of [
      '以"？"结尾',
      "写成 {{术语}}",
      "X 的特点有哪些？",
      "不超过 12 个字",
      "placement_reason",
    ]) {
      expect(system).toContain(rule);
    }
  });

  it("reads a conversion as {card} and takes the model's numbers as texts", async () => {
    // `card_type` is absent and must be filled from the request's target. The array is joined with
    // `|`, and the number 1 becomes the text `1`, not a letter.
    handle = answerWith(
      JSON.stringify({ card: { question: "产物是？", options: ["葡萄糖", "盐"], correct_options: 1 } }),
    );
    const { card } = await provider().convertCardType(convertRequest);
    expect(card).toEqual({
      card_type: "single_choice",
      question: "产物是？",
      answer_text: "",
      options: "葡萄糖|盐",
      correct_options: "1",
      explanation: "",
      tags: "",
    });
  });

  // Each entry holds a title, the server's handler, the expected error kind and a fragment of the
  // message. The last handler leaves the response open, so only the provider's own timer can end
  // the call.
  it.each([
    ["the model writes no JSON", answerWith("抱歉，我无法完成。"), "upstream", "不是有效的 JSON"],
    [
      "the rows break every rule",
      answerWith(JSON.stringify({ rows: [{ question: 3 }] })),
      "upstream",
      "卡片格式不正确",
    ],
    [
      "the endpoint answers 500",
      (_: ChatRequest, res: ServerResponse) => {
        res.statusCode = 500;
        res.end(JSON.stringify({ error: { message: `bad key ${SECRET}` } }));
      },
      "upstream",
      "HTTP 500",
    ],
    [
      "the reply body is not JSON",
      (_: ChatRequest, res: ServerResponse) => res.end("<html>"),
      "upstream",
      "不是有效的 JSON",
    ],
    ["the endpoint never answers", () => undefined, "timeout", "超时"],
  ])("fails in Chinese when %s, without the key", async (_, handler, kind, message) => {
    handle = handler;
    // The 300 ms limit keeps the unanswered case short. Catching the error turns it into a value,
    // and a call that wrongly succeeds then fails the `toBeInstanceOf` check.
    const failure = await provider(300)
      .generateCards(generateRequest)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AiProviderError);
    expect(failure).toMatchObject({ kind, message: expect.stringContaining(message) });
    // The HTTP 500 reply repeats the key in its body, so this fails if the provider ever quotes
    // upstream text.
    expect(String((failure as Error).message)).not.toContain(SECRET);
  });

  it("answers a gateway error through the route, never a 500", async () => {
    // An opening brace without a closing one leaves no slice to try, so every reading of the text
    // fails.
    handle = answerWith("{not json");
    const service = await createTestService({ ai: provider() });
    try {
      const user = await registerTestUser(service);
      const response = await service.fetch("http://127.0.0.1:8787/api/ai/cards", {
        method: "POST",
        headers: user.headers,
        body: JSON.stringify({ content: "材料", decks: [] }),
      });
      expect(response.status).toBe(502);
      expect(await response.json()).toMatchObject({ error: expect.stringContaining("JSON") });
    } finally {
      service.close();
    }
  });
});

describe("parseModelJson", () => {
  // Covers the three readings in turn: the whole text, the fenced part, and the span from the
  // first `{` to the last `}`, which keeps nested braces intact.
  it.each([
    ['{"rows": []}', { rows: [] }],
    ['好的：\n```json\n{"a": 1}\n```', { a: 1 }],
    ['结果如下 {"a": {"b": 2}} 希望有帮助', { a: { b: 2 } }],
  ])("reads %j", (text, value) => {
    expect(parseModelJson(text)).toEqual(value);
  });
});
