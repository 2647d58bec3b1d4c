// One depth rule and one card size on every route, the streamed ones (restore, cloud upload) included,
// on each host's storage; and the Workers host's cap on what a gzip body unpacks to.
import { gzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  callApi,
  createTestService,
  registerTestUser,
  type TestService,
  type TestUser,
} from "../test/testSupport";
import { WORKER_BODY_LIMITS } from "../workerLimits";
import { SCAN_PIECE_CHARS } from "./body";

let service: TestService;
let user: TestUser;
beforeEach(async () => {
  service = await createTestService();
  user = await registerTestUser(service);
});
afterEach(() => service.close());

const MiB = 1024 * 1024;
const deck = { id: "d", name: "牌库", dailyReviewLimit: 20, newCardsPerDay: 5 };
const card = (id: string, content: object = { question: "问", answerText: "答" }) => ({
  id,
  deckId: "d",
  type: "text",
  content,
  tags: [],
});
/**
 * A placeholder for the nested value. It must occur once in a body, because replacing by a string
 * changes the first match only.
 */
const DEEP = "deep-value-goes-here";
/** The body's text with a value nested `depth` levels deep in place of DEEP: too deep to stringify. */
const withNesting = (body: object, depth: number) =>
  JSON.stringify(body).replace(`"${DEEP}"`, '{"value":'.repeat(depth) + '"leaf"' + "}".repeat(depth));
/**
 * Everything around the extra value is acceptable, as the test within the depth limit shows, so a
 * refusal can only come from the nesting.
 */
const withLog = (extra: unknown) => ({
  decks: [deck],
  cards: [card("c1")],
  reviewLogs: [{ id: "l1", cardId: "c1", rating: "good", reviewDate: "2026-03-01", extra }],
});

/**
 * Both routes take the same state, but the upload wraps it in one more object. Its values
 * therefore sit one level deeper than in a restore.
 */
const ROUTES = [
  ["restore", "POST", "/api/data/restore", (state: object) => state],
  ["cloud upload", "PUT", "/api/cloud/snapshot", (state: object) => ({ deviceName: "手机", state })],
] as const;

/**
 * A string is sent as it is, which lets the tests pass text that could not be built by
 * stringifying an object. Compression changes the bytes sent, not the text the route must judge.
 */
async function send(method: string, path: string, body: object | string, gzip = false) {
  const text = typeof body === "string" ? body : JSON.stringify(body);
  const response = await service.app.request(path, {
    method,
    headers: { ...user.headers, ...(gzip ? { "content-encoding": "gzip" } : {}) },
    body: gzip ? gzipSync(text) : text,
  });
  return { status: response.status, body: (await response.json()) as { code?: string; error?: string } };
}

async function storedCards(): Promise<number> {
  return (await callApi<{ totalCards: number }>(service, user, "GET", "/api/data/summary")).body.totalCards;
}

describe.each(ROUTES)("the %s route", (_name, method, path, bodyOf) => {
  // The compressed case shows that depth is judged on the unpacked text. 100,000 levels would be
  // enough to overflow a parser or a walk that recurses.
  it.each([
    [1_000, false],
    [100_000, false],
    [1_000, true],
  ])("refuses a review log nested %i deep (gzip: %s) with 400 before parsing it", async (depth, gzip) => {
    const reply = await send(method, path, withNesting(bodyOf(withLog(DEEP)), depth), gzip);
    expect(reply).toEqual({
      status: 400,
      body: expect.objectContaining({
        code: "validation_failed",
        error: "请求内容的嵌套不能超过 48 层",
      }) as object,
    });
    expect(await storedCards()).toBe(0);
  });

  it("takes a body just within the depth", async () => {
    // The log already sits three levels deep in a restore and four in an upload, so 40 more make
    // 43 and 44, under the limit of 48.
    expect((await send(method, path, withNesting(bodyOf(withLog(DEEP)), 40))).status).toBe(200);
  });

  it("refuses a card whose content passes 1 MiB with 413 naming the card", async () => {
    // The character takes three bytes in UTF-8, so about 384,000 of them come to 1.1 MiB. A limit
    // that counted characters would let this card pass.
    const big = card("big", { question: "问", answerText: "答".repeat(Math.ceil((1.1 * MiB) / 3)) });
    const reply = await send(
      method,
      path,
      bodyOf({ decks: [deck], cards: [card("c1"), big], reviewLogs: [] }),
    );
    expect(reply.status).toBe(413);
    expect(reply.body).toEqual({ code: "payload_too_large", error: "卡片 big 的内容超过 1 MiB，无法保存" });
    // The small card came first and was fine by itself, yet it must not stay behind when the next
    // one is refused.
    expect(await storedCards()).toBe(0);
  });
});

describe("a card just within 1 MiB", () => {
  // The 64 bytes held back leave room for the JSON around the text. In the first case the keys,
  // the quotes and the short question take 34 bytes.
  it.each([
    ["in its answer", { question: "问", answerText: "a".repeat(MiB - 64) }],
    ["in its question", { question: "a".repeat(MiB - 64) }],
  ])("restores, reads back and is studied, %s", async (_case, content) => {
    const reply = await send("POST", "/api/data/restore", { decks: [deck], cards: [card("c1", content)] });
    expect(reply.status).toBe(200);
    const state = await callApi<{ cards: { content: unknown }[] }>(service, user, "GET", "/api/data/state");
    expect(state.body.cards[0].content).toEqual(content);
    const queue = await callApi(service, user, "GET", "/api/data/study/queue");
    expect(queue.status).toBe(200);
  });
});

describe("a gzip body on the Workers host", () => {
  it("is refused with 413 once it unpacks past the host's cap, small as it travels", async () => {
    // This test needs other limits, so it swaps the shared service for a new one. The old one is
    // closed here, the new one after the test.
    service.close();
    service = await createTestService({ bodyLimits: WORKER_BODY_LIMITS });
    user = await registerTestUser(service);
    // The spaces alone fill the cap, so the JSON around them takes the unpacked body past it.
    const padded = { decks: [deck], cards: [card("c1")], padding: " ".repeat(WORKER_BODY_LIMITS.unpacked) };
    const gzipped = gzipSync(JSON.stringify(padded));
    // Makes sure that the size on the wire cannot be the reason for the refusal below.
    expect(gzipped.byteLength).toBeLessThan(MiB);
    const reply = await send("POST", "/api/data/restore", padded, true);
    expect(reply).toEqual({
      status: 413,
      body: expect.objectContaining({ code: "payload_too_large" }) as object,
    });
    expect(await storedCards()).toBe(0);
  });
});

describe("a long body on a route that parses it whole", () => {
  // The depth is scanned a piece at a time; these bodies put what matters across the pieces' seam.
  const seam = SCAN_PIECE_CHARS;
  const head = '{"rows":[{"question":"';
  /** A text whose string holds brackets up to the seam, an escaped quote across it and brackets after. */
  const escapedAcross = () => {
    // The brackets stop one short of the seam, so the backslash is the last character of the first
    // piece and the quote the first of the second. A scanner that forgot the escape between pieces
    // would end the string there and count the 1,000 braces as nesting.
    const before = "[".repeat(seam - head.length - 1);
    return `${head}${before}\\"${"{".repeat(1_000)}"}]}`;
  };
  const deepAcross = () => {
    // Leaves room for the three characters that close the string and the row, and for 100
    // brackets. The run of 1,000 thus has 100 before the seam and 900 after it.
    const before = "a".repeat(seam - head.length - 3 - 100);
    return `${head}${before}"},${"[".repeat(1_000)}${"]".repeat(1_000)}]}`;
  };

  it.each([
    ["nesting 1,000 deep across the seam", deepAcross(), 400],
    ["brackets in a string and an escaped quote across the seam", escapedAcross(), 200],
  ])("%s answers %i", async (_case, body, status) => {
    const reply = await send("POST", "/api/data/import/analyze", body);
    expect(reply.status).toBe(status);
    if (status === 400) expect(reply.body.error).toBe("请求内容的嵌套不能超过 48 层");
  });
});
