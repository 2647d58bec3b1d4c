/*
 * Checks the behaviour that routes share: refusal without a valid session, validation messages,
 * body limits, the error shape, failure logging and CORS. Each test starts with a new service and
 * a registered user, and the service reads its clock from a variable that a test can move.
 * Requests that need only status and body go through `callApi`; the CORS tests call the app
 * directly to read headers, and the failure test builds its own app around a broken database.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createApp } from "./app";
import {
  callApi,
  createTestService,
  registerTestUser,
  type TestService,
  type TestUser,
} from "./test/testSupport";

let now: Date;
let service: TestService;
let user: TestUser;

// The order matters: the clock must be set before the service reads it, and the service must exist
// before a user can register. Resetting the clock here also undoes the jump made by the expiry
// test.
beforeEach(async () => {
  now = new Date("2026-03-01T08:00:00.000Z");
  service = await createTestService({ now: () => now, corsOrigins: ["https://app.example"] });
  user = await registerTestUser(service);
});
afterEach(() => service.close());

/**
 * The list is kept by hand, so a new guarded endpoint is covered only once it is added. The ids
 * "d" and "c" belong to nothing in the new service; the expected 401 shows that the guard answers
 * before any lookup could give a 404.
 */
const ROUTES: [string, string][] = [
  ["GET", "/api/data/summary"],
  ["GET", "/api/data/state"],
  ["POST", "/api/data/restore"],
  ["GET", "/api/data/deck-contexts"],
  ["GET", "/api/data/cards?deckId=d"],
  ["GET", "/api/data/cards/c"],
  ["POST", "/api/data/decks"],
  ["PATCH", "/api/data/decks/d"],
  ["DELETE", "/api/data/decks/d"],
  ["POST", "/api/data/cards"],
  ["PATCH", "/api/data/cards/c"],
  ["DELETE", "/api/data/cards/c"],
  ["POST", "/api/data/settings"],
  ["GET", "/api/data/study/queue"],
  ["POST", "/api/data/study/reviews"],
  ["POST", "/api/data/checkins"],
  ["POST", "/api/data/import/analyze"],
  ["POST", "/api/data/import/commit"],
  ["PUT", "/api/cloud/snapshot"],
  ["GET", "/api/cloud/snapshot/meta"],
  ["GET", "/api/cloud/snapshot"],
  ["POST", "/api/ai/cards"],
  ["GET", "/api/auth/session"],
  ["POST", "/api/auth/logout"],
];

describe("the session guard", () => {
  it.each(ROUTES)("%s %s refuses a missing, unknown or expired token", async (method, path) => {
    // An empty object is enough because the guard must refuse before validation. For a signed-in
    // user the same body sent to /api/data/checkins gives 400.
    const body = method === "GET" ? undefined : {};
    const missing = await callApi(service, null, method, path, body);
    const unknown = await callApi(service, { headers: { "x-vellin-session": "forged" } }, method, path, body);
    // Moves the service's clock 31 days past registration, so the user's once valid token is now
    // too old. The two requests above had to be sent first to be judged at the original time.
    now = new Date("2026-04-01T08:00:00.000Z");
    const expired = await callApi(service, user, method, path, body);
    // The whole reply is compared, so a client cannot tell the three cases apart.
    for (const reply of [missing, unknown, expired]) {
      expect(reply).toEqual({ status: 401, body: { error: "登录已过期，请重新登录", code: "unauthorized" } });
    }
  });
});

describe("bad requests", () => {
  // Each row holds method, path, body and expected message. A string body stands for raw text,
  // which lets one row send cut-off JSON. Rows naming deck "d" expect 400 although no such deck
  // exists, so validation comes before the deck lookup. The date 2026-13-01 has the right form but
  // no such month, so a check of the pattern alone would not pass.
  it.each([
    [
      "POST",
      "/api/data/decks",
      { name: " ", description: "", dailyReviewLimit: 10, newCardsPerDay: 1 },
      "请输入牌库名称",
    ],
    [
      "POST",
      "/api/data/decks",
      { name: "x", description: "", dailyReviewLimit: "10", newCardsPerDay: 1 },
      "今日配额必须是数字",
    ],
    ["POST", "/api/data/decks", '{"name":', "请求内容不是有效的 JSON"],
    [
      "POST",
      "/api/data/cards",
      { deckId: "d", type: "text", content: { question: "q" }, tags: [] },
      "请输入答案",
    ],
    [
      "POST",
      "/api/data/cards",
      { deckId: "d", type: "quiz", content: { question: "q" } },
      "卡片类型必须是 text、single_choice、multiple_choice 或 cloze",
    ],
    ["POST", "/api/data/settings", { dailyReviewLimit: 0 }, "每日总复习数不能少于 1 张"],
    ["POST", "/api/data/checkins", {}, "日期格式必须是 YYYY-MM-DD"],
    ["POST", "/api/data/cards", { deckId: "d", type: "text" }, "无效输入：期望 object，实际接收 undefined"],
    ["POST", "/api/data/import/analyze", { rows: "a,b" }, "导入行必须是列表"],
    ["POST", "/api/data/import/commit", { cards: [], deckNames: [] }, "没有可导入的卡片"],
    [
      "PUT",
      "/api/cloud/snapshot",
      { deviceName: 3, state: { decks: [], cards: [], reviewLogs: [] } },
      "设备名称必须是文本",
    ],
    ["GET", "/api/data/summary?today=yesterday", undefined, "日期格式必须是 YYYY-MM-DD"],
    ["GET", "/api/data/study/queue?replayDate=2026-13-01", undefined, "日期格式必须是 YYYY-MM-DD"],
  ])("%s %s with %j: 400 with its message", async (method, path, body, message) => {
    const reply = await callApi<{ error: string; code: string; issues: unknown[] }>(
      service,
      user,
      method,
      path,
      body,
    );
    expect(reply.status).toBe(400);
    // The top-level error must equal the message of the first issue, so a client can show it
    // without reading the list.
    expect(reply.body).toMatchObject({ code: "validation_failed", error: message });
    expect(reply.body.issues[0]).toMatchObject({ message });
  });

  it("refuses oversized bodies with 413, allowing whole backups up to the larger limit", async () => {
    // The name alone fills 1 MiB, and the JSON around it takes the body past that.
    const big = JSON.stringify({
      name: "x".repeat(1024 * 1024),
      description: "",
      dailyReviewLimit: 1,
      newCardsPerDay: 1,
    });
    const tooBig = await callApi<{ code: string }>(service, user, "POST", "/api/data/decks", big);
    expect([tooBig.status, tooBig.body.code]).toEqual([413, "payload_too_large"]);
    // About twice the size refused above, yet accepted, because the limit is chosen by path.
    const backup = JSON.stringify({
      decks: [],
      cards: [],
      reviewLogs: [{ note: "x".repeat(2 * 1024 * 1024) }],
    });
    expect((await callApi(service, user, "POST", "/api/data/restore", backup)).status).toBe(200);
  });

  it("answers 404 in the error shape for unknown API paths", async () => {
    // The request is signed in so that the session guard lets it through to the catch-all route.
    expect(await callApi(service, user, "GET", "/api/data/nothing")).toEqual({
      status: 404,
      body: { error: "请求的资源不存在", code: "not_found" },
    });
  });
});

describe("failures and origins", () => {
  it("logs a failure once and tells the client nothing of it", async () => {
    const logged: string[] = [];
    // Every database method rejects, so the login fails wherever it first touches storage. The
    // credential is 64 hex characters because the request must pass validation to get that far.
    const failing = createApp({
      db: {
        all: () => Promise.reject(new Error("SQLITE_CORRUPT: SELECT secret FROM cards")),
        first: () => Promise.reject(new Error("SQLITE_CORRUPT: SELECT secret FROM cards")),
        run: () => Promise.reject(new Error("SQLITE_CORRUPT")),
        batch: () => Promise.reject(new Error("SQLITE_CORRUPT")),
      },
      // Keeps the message and drops the error passed as second argument, so the check below covers
      // the log line alone.
      logError: (message) => logged.push(message),
    });
    const reply = await failing.request("/api/auth/login", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ username: "mei", credential: "ab".repeat(32) }),
    });
    expect(reply.status).toBe(500);
    // An exact match, so any SQL text from the rejected call would fail the test.
    expect(await reply.json()).toEqual({ error: "服务器内部错误，请稍后重试", code: "internal" });
    expect(logged).toEqual(["POST /api/auth/login failed"]);
  });

  it.each([
    ["https://app.example", "https://app.example"],
    ["https://evil.example", null],
    ["null", null],
    ["file://", null],
  ])("opens CORS to %s: %s", async (origin, allowed) => {
    // The preflight carries no token, so CORS has to answer it ahead of the session guard. An
    // absent header reads as null, which differs from the string "null" sent as an origin.
    const reply = await service.app.request("/api/data/summary", {
      method: "OPTIONS",
      headers: {
        origin,
        "access-control-request-method": "GET",
        "access-control-request-headers": "x-vellin-session",
      },
    });
    expect(reply.headers.get("access-control-allow-origin")).toBe(allowed);
  });

  it.each([
    ["null", "null"],
    ["file://", "file://"],
    ["https://evil.example", null],
  ])("opens CORS to a page opened as a file when asked: %s", async (origin, allowed) => {
    // The option is off in the shared service, so this test builds its own and has to close it
    // itself; afterEach closes only the shared one.
    const fileService = await createTestService({ allowFileOrigin: true });
    // Without a token this route answers 401, so the test also shows that refused replies carry
    // the CORS header.
    const reply = await fileService.app.request("/api/auth/session", { headers: { origin } });
    expect(reply.headers.get("access-control-allow-origin")).toBe(allowed);
    fileService.close();
  });
});
