/*
 * Drives the client's functions against a stubbed `fetch` and checks both ends of a call: the
 * request that leaves, and the value or error the caller gets. The stub records requests in `sent`
 * and answers with whatever `reply` makes at that moment, so a test that needs a particular answer
 * sets `reply` before calling, then reads `last()` or the caught error. Both variables and the
 * stored session are set anew before each test, which keeps tests independent of their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as client from "./dataClient";
import { AUTH_SESSION_KEY } from "./accountSession";
import type { BackupSnapshot } from "../../contract/records";
import { sentJson } from "./sentBodyTestKit";
import { StoreValidationError } from "../errors/storeValidationError";
import { UNREADABLE_REPLY_MESSAGE, UnreadableReplyError } from "./callEndpoint";
import { NETWORK_FAILURE_MESSAGE, SERVICE_FAILURE_MESSAGE, SESSION_EXPIRED_MESSAGE } from "./transport";

/**
 * A request as the stub saw it. `body` is what `sentJson` reads from the fetch options, and the
 * tables below expect undefined there for requests that carry none.
 */
interface Sent {
  url: string;
  method: string;
  body: unknown;
  headers: Headers;
}

let sent: Sent[];
/**
 * A maker rather than a finished response, because a response body can be read only once. It may
 * also return a rejected promise, which is how a lost connection is played.
 */
let reply: () => Response | Promise<Response>;

beforeEach(() => {
  sent = [];
  reply = () => Response.json({ ok: true });
  vi.stubGlobal("fetch", async (url: string, init: RequestInit = {}) => {
    // The body is awaited before the push, so the entry is complete by the time the client sees an
    // answer.
    sent.push({
      url,
      method: init.method ?? "GET",
      body: await sentJson(init),
      headers: new Headers(init.headers),
    });
    // Called after the request is recorded, so a reply that rejects still leaves its request in
    // `sent`.
    return reply();
  });
  // Starts each test signed in: `tok-1` is the token the header test looks for, and the failure
  // tests check whether this entry survives.
  localStorage.setItem(AUTH_SESSION_KEY, JSON.stringify({ username: "林", token: "tok-1", expiresAt: "x" }));
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The client calls `fetch` with absolute addresses, so the table's expected paths are joined to
 * the test page's origin.
 */
const origin = globalThis.location.origin;
const EMPTY_BACKUP: BackupSnapshot = {
  version: 2,
  exportedAt: "",
  decks: [],
  cards: [],
  reviewLogs: [],
  studySettings: { dailyReviewLimit: 5 },
};
/**
 * A function, since `sent` is replaced before each test and grows during one.
 */
const last = () => sent[sent.length - 1];

describe("buildQuery", () => {
  // Empty, null and undefined members are left out, and with nothing left there is no question
  // mark either. Parameters keep the order of the object's keys, as the last two rows show, and a
  // space becomes `+` while a slash becomes `%2F`.
  it.each([
    [{}, ""],
    [{ today: "" }, ""],
    [{ today: null, deckId: undefined }, ""],
    [{ deckId: "a b/c", replayDate: "2026-12-01" }, "?deckId=a+b%2Fc&replayDate=2026-12-01"],
    [{ replayDate: "2026-12-01", deckId: "d" }, "?replayDate=2026-12-01&deckId=d"],
  ])("%j gives %j", (params, query) => {
    expect(client.buildQuery(params)).toBe(query);
  });
});

describe("endpoints", () => {
  const review = {
    cardId: "c1",
    rating: "good" as const,
    durationMs: 1200,
    requestId: "r1",
    reviewDate: "2026-12-23",
  };
  const deckInput = { name: "日语", description: "", dailyReviewLimit: 20, newCardsPerDay: 10 };
  const cardInput = {
    deckId: "d1",
    type: "text" as const,
    content: { question: "问", answerText: "答" },
    tags: [],
  };

  // Columns: name, call, method, path with query, and body. Ids in these rows hold slashes and
  // spaces to prove the encoding: in a path `a/b c` becomes `a%2Fb%20c`, while a space inside a
  // query becomes `+`. Searches are trimmed first, so a search of one space sends no `q` at all,
  // and ` 细胞 & 膜 ` keeps only its inner spaces.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    [
      "summary",
      () => client.requestSummary("2026-12-23"),
      "GET",
      "/api/data/summary?today=2026-12-23",
      undefined,
    ],
    ["summary, empty day", () => client.requestSummary(""), "GET", "/api/data/summary", undefined],
    ["full state", () => client.requestFullState(), "GET", "/api/data/state", undefined],
    [
      "restore",
      () => client.requestRestore(EMPTY_BACKUP),
      "POST",
      "/api/data/restore?reason=restore",
      EMPTY_BACKUP,
    ],
    [
      "restore from the cloud",
      () => client.requestRestore(EMPTY_BACKUP, "cloud"),
      "POST",
      "/api/data/restore?reason=cloud",
      EMPTY_BACKUP,
    ],
    ["deck contexts", () => client.requestDeckContexts(), "GET", "/api/data/deck-contexts", undefined],
    ["deck cards", () => client.requestDeckCardPage("a/b"), "GET", "/api/data/cards?deckId=a%2Fb", undefined],
    // An empty deck id names no deck, which the service reads as every deck.
    ["deck cards, empty id", () => client.requestDeckCardPage(""), "GET", "/api/data/cards", undefined],
    [
      "deck cards, unsearched first page",
      () => client.requestDeckCardPage("a", { limit: 12, search: " " }),
      "GET",
      "/api/data/cards?deckId=a&limit=12",
      undefined,
    ],
    [
      "every deck's cards, searched in all their text",
      () => client.requestCardPage({ search: " 细胞 " }),
      "GET",
      "/api/data/cards?q=%E7%BB%86%E8%83%9E&in=card",
      undefined,
    ],
    [
      "every deck's cards, narrowed, a later page",
      () => client.requestCardPage({ deckId: "a", tag: "生物", state: "due" }, { after: "9", limit: 30 }),
      "GET",
      "/api/data/cards?deckId=a&after=9&limit=30&in=card&tag=%E7%94%9F%E7%89%A9&state=due",
      undefined,
    ],
    [
      "deck cards, a later page of a search",
      () => client.requestDeckCardPage("a", { after: "17", limit: 20, search: " 细胞 & 膜 " }),
      "GET",
      "/api/data/cards?deckId=a&after=17&limit=20&q=%E7%BB%86%E8%83%9E+%26+%E8%86%9C",
      undefined,
    ],
    ["card", () => client.requestCard("a/b c"), "GET", "/api/data/cards/a%2Fb%20c", undefined],
    ["create deck", () => client.requestCreateDeck(deckInput), "POST", "/api/data/decks", deckInput],
    [
      "update deck",
      () => client.requestUpdateDeck("d/1", { description: "注" }),
      "PATCH",
      "/api/data/decks/d%2F1",
      { description: "注" },
    ],
    ["delete deck", () => client.requestDeleteDeck("d/1"), "DELETE", "/api/data/decks/d%2F1", undefined],
    ["create card", () => client.requestCreateCard(cardInput), "POST", "/api/data/cards", cardInput],
    [
      "update card",
      () => client.requestUpdateCard("c/1", cardInput),
      "PATCH",
      "/api/data/cards/c%2F1",
      cardInput,
    ],
    ["delete card", () => client.requestDeleteCard("c/1"), "DELETE", "/api/data/cards/c%2F1", undefined],
    [
      "settings",
      () => client.requestSaveSettings({ dailyReviewLimit: 80 }),
      "POST",
      "/api/data/settings",
      { dailyReviewLimit: 80 },
    ],
    ["queue, all decks", () => client.requestStudyQueue(), "GET", "/api/data/study/queue", undefined],
    [
      "queue, deck and replay",
      () => client.requestStudyQueue("d/1", { replayDate: "2026-12-22" }),
      "GET",
      "/api/data/study/queue?deckId=d%2F1&replayDate=2026-12-22",
      undefined,
    ],
    [
      "review",
      () => client.requestSubmitReview({ ...review, extra: 1 } as typeof review),
      "POST",
      "/api/data/study/reviews",
      review,
    ],
    ["undo", () => client.requestUndoReview("r-1"), "POST", "/api/data/reviews/undo", { requestId: "r-1" }],
    [
      "check-in",
      () => client.requestCheckIn("2026-12-23"),
      "POST",
      "/api/data/checkins",
      { date: "2026-12-23" },
    ],
    [
      "import analysis",
      () => client.requestImportAnalyze([]),
      "POST",
      "/api/data/import/analyze",
      { rows: [] },
    ],
    [
      "import commit",
      () => client.requestImportCommit([{ k: 1 }], ["日语"], {}),
      "POST",
      "/api/data/import/commit",
      { cards: [{ k: 1 }], deckNames: ["日语"], deckDescriptions: {} },
    ],
  ])("%s", async (_name, call, method, path, body) => {
    // Only the request matters here; the stub's reply is no endpoint's.
    await call().catch(() => undefined);
    expect(last()).toMatchObject({ url: origin + path, method });
    // Compared whole, because `toMatchObject` would let surplus fields through: the review row
    // passes `extra: 1` in and must send the review without it.
    expect(last().body).toEqual(body);
  });

  it("sends the session and the device timezone", async () => {
    // Called without a day, so the default of today is used; the address can then be checked only
    // for the shape of a date.
    await client.requestSummary().catch(() => undefined);
    expect(last().headers.get("x-vellin-session")).toBe("tok-1");
    expect(last().headers.get("x-vellin-timezone")).toBeTruthy();
    expect(last().url).toMatch(/\/api\/data\/summary\?today=\d{4}-\d{2}-\d{2}$/);
  });
});

describe("replies", () => {
  // Has no `tags` on purpose: the schema fills in an empty list, which the first test below
  // expects.
  const card = { id: "c1", deckId: "d1", type: "text", content: { question: "问", answerText: "答" } };

  // The caller gets the schema's output, not the raw JSON: the unknown `extra` is gone and the
  // missing `tags` is `[]`.
  it("gives a reply as its schema reads it", async () => {
    reply = () => Response.json({ card, extra: "dropped" });
    expect(await client.requestCard("c1")).toEqual({ card: { ...card, tags: [] } });
  });

  // Every reply here has a success status, so only its content can give it away: missing fields,
  // an unknown card type, HTML instead of JSON, or no body. All must end in the same error.
  it.each<[string, () => Promise<unknown>, () => Response]>([
    ["a summary without its figures", () => client.requestSummary(), () => Response.json({ ok: true })],
    [
      "a card of unknown type",
      () => client.requestCard("c1"),
      () => Response.json({ card: { ...card, type: "x" } }),
    ],
    [
      "a queue without its due count",
      () => client.requestStudyQueue(),
      () => Response.json({ queue: [], studySettings: { dailyReviewLimit: 5 } }),
    ],
    [
      "a proxy's page",
      () => client.requestDeckContexts(),
      () => new Response("<h1>登录</h1>", { status: 200 }),
    ],
    ["no body at all", () => client.requestScheduling(), () => new Response(null, { status: 204 })],
  ])("refuses %s with one clear error, sent once and the session kept", async (_name, call, makeReply) => {
    reply = makeReply;
    // Turns the rejection into a value. Should the call resolve instead, its result lands here and
    // fails the `instanceOf` check.
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UnreadableReplyError);
    expect(error).toHaveProperty("message", UNREADABLE_REPLY_MESSAGE);
    // One entry means the request was not repeated after the unreadable reply, which matters for
    // calls that write.
    expect(sent).toHaveLength(1);
    // An unreadable reply says nothing about the sign-in, so it must not sign the user out.
    expect(localStorage.getItem(AUTH_SESSION_KEY)).not.toBeNull();
  });
});

describe("failures", () => {
  // The reply's `error` text becomes the message, and `code` and `issues` are carried over, so a
  // form can show the fault at the field that `path` names.
  it("turns a refused input into a validation error with the service's text", async () => {
    reply = () =>
      Response.json(
        {
          error: "请输入牌库名称",
          code: "validation_failed",
          issues: [{ path: "name", message: "请输入牌库名称" }],
        },
        { status: 400 },
      );
    const error = await client
      .requestCreateDeck({ name: "", description: "", dailyReviewLimit: 1, newCardsPerDay: 1 })
      .catch((e) => e);
    expect(error).toBeInstanceOf(StoreValidationError);
    expect(error).toMatchObject({
      name: "StoreValidationError",
      message: "请输入牌库名称",
      code: "validation_failed",
    });
    expect(error.issues).toEqual([{ path: "name", message: "请输入牌库名称" }]);
  });

  // Columns: name, reply, expected message, and whether the session is kept. A reply with its own
  // `error` text shows that text; one without readable JSON falls back to a fixed message chosen
  // by the kind of failure. The session goes on a 401 with or without a body, and stays for the
  // 404, the HTML page and the lost connection.
  it.each<[string, () => Response | Promise<Response>, string, boolean]>([
    [
      "401 clears the session",
      () => Response.json({ error: "登录已失效", code: "unauthorized" }, { status: 401 }),
      "登录已失效",
      false,
    ],
    ["401 without a body", () => new Response("", { status: 401 }), SESSION_EXPIRED_MESSAGE, false],
    [
      "404 keeps its text",
      () => Response.json({ error: "牌库不存在", code: "not_found" }, { status: 404 }),
      "牌库不存在",
      true,
    ],
    [
      "500 with HTML",
      () => new Response("<h1>Bad gateway</h1>", { status: 502 }),
      SERVICE_FAILURE_MESSAGE,
      true,
    ],
    ["network down", () => Promise.reject(new TypeError("Failed to fetch")), NETWORK_FAILURE_MESSAGE, true],
  ])("%s", async (_name, makeReply, message, keepsSession) => {
    reply = makeReply;
    const error = await client.requestSummary().catch((e) => e);
    expect(error).toBeInstanceOf(Error);
    // Callers can tell refused input from other failures by class, so none of these may arrive as
    // a validation error.
    expect(error).not.toBeInstanceOf(StoreValidationError);
    expect(error.message).toBe(message);
    expect(localStorage.getItem(AUTH_SESSION_KEY) !== null).toBe(keepsSession);
  });
});
