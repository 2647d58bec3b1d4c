/*
 * Takes accounts through registration, login, session checks and logout over HTTP, and checks what
 * is stored and when requests are refused. Every case gets a new service, so accounts, sessions
 * and counted failures do not carry over. The service reads its time from a variable the cases
 * move forward, which lets them reach the end of a session or of a login limit without waiting.
 * The client's address comes from a request header, so one case can act from two places.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { sql } from "../db/database";
import { createTestService, registerTestUser, type TestService } from "../test/testSupport";

/**
 * Sixty-four hexadecimal characters. The second value has the same form, so it passes the format
 * check and fails only for being the wrong one.
 */
const CREDENTIAL = "ab".repeat(32);
const OTHER = "cd".repeat(32);
let now = new Date("2026-03-01T08:00:00.000Z");
let service: TestService;

beforeEach(async () => {
  // Cases move the clock, so it is set back before the service of the next one is created.
  now = new Date("2026-03-01T08:00:00.000Z");
  service = await createTestService({
    now: () => now,
    clientAddress: (c) => c.req.header("x-test-address") ?? "here",
  });
});
afterEach(() => service.close());

/**
 * A string is sent unchanged, which lets the refusal cases send broken JSON.
 */
function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  return service.app.request(path, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
}

describe("accounts", () => {
  it("registers, signs in by the normalised name, checks and ends the session", async () => {
    // The name has spaces around it and a full-width Ｌ. It is stored trimmed and with a plain
    // letter, as "Lin", and from then on "lin" counts as taken and "LIN" signs in.
    const registered = await post("/api/auth/register", { username: "  Ｌin  ", credential: CREDENTIAL });
    expect(registered.status).toBe(201);
    const { session } = (await registered.json()) as {
      session: { username: string; token: string; expiresAt: string };
    };
    expect(session.username).toBe("Lin");
    // Thirty days after the clock's 1 March, 08:00.
    expect(session.expiresAt).toBe("2026-03-31T08:00:00.000Z");

    expect((await post("/api/auth/register", { username: "lin", credential: OTHER })).status).toBe(409);

    // The credential is accepted in capitals too, so its letter case does not matter.
    const login = await post("/api/auth/login", { username: "LIN", credential: CREDENTIAL.toUpperCase() });
    expect(login.status).toBe(200);
    const token = ((await login.json()) as { session: { token: string } }).session.token;
    expect(token).not.toBe(session.token);

    // Client code points globalThis.fetch at the service by its absolute address.
    const check = await service.fetch("http://127.0.0.1:8787/api/auth/session", {
      headers: { "x-vellin-session": token },
    });
    expect(((await check.json()) as { session: { username: string } }).session.username).toBe("Lin");

    expect((await post("/api/auth/logout", "", { "x-vellin-session": token })).status).toBe(204);
    expect(
      (await service.app.request("/api/auth/session", { headers: { "x-vellin-session": token } })).status,
    ).toBe(401);
    // The other session of the same account lives on.
    expect(
      (await service.app.request("/api/auth/session", { headers: { "x-vellin-session": session.token } }))
        .status,
    ).toBe(200);
  });

  it("stores neither the credential nor the token in the clear", async () => {
    const user = await registerTestUser(service, "mei", CREDENTIAL);
    // Both tables are dumped whole, so a plain value would be found in whichever column it stood.
    const dump = JSON.stringify([
      await service.db.all(sql("SELECT * FROM users")),
      await service.db.all(sql("SELECT * FROM sessions")),
    ]);
    expect(dump).not.toContain(CREDENTIAL);
    expect(dump).not.toContain(user.token);
  });

  it("answers a wrong credential and an unknown user alike", async () => {
    await registerTestUser(service, "mei", CREDENTIAL);
    for (const body of [
      { username: "mei", credential: OTHER },
      { username: "nobody", credential: CREDENTIAL },
    ]) {
      // Status and body must be the same in both cases, so the reply does not tell whether a name
      // exists.
      const response = await post("/api/auth/login", body);
      expect(response.status).toBe(401);
      expect(await response.json()).toEqual({ error: "用户名或密码错误", code: "unauthorized" });
    }
  });

  it("expires a session after thirty days", async () => {
    const user = await registerTestUser(service, "mei", CREDENTIAL);
    // One second before the end the session still holds; at the exact moment of the end it no
    // longer does.
    now = new Date("2026-03-31T07:59:59.000Z");
    expect((await service.app.request("/api/data/summary", { headers: user.headers })).status).not.toBe(401);
    now = new Date("2026-03-31T08:00:00.000Z");
    expect((await service.app.request("/api/data/summary", { headers: user.headers })).status).toBe(401);
  });

  it("limits failed logins per name and per address, and lets the window pass", async () => {
    await registerTestUser(service, "mei", CREDENTIAL);
    // Ten failures are still answered as wrong credentials. The next attempt is refused although
    // its credential is right, and "MEI" shares the count of "mei".
    for (let attempt = 0; attempt < 10; attempt += 1) {
      expect((await post("/api/auth/login", { username: "mei", credential: OTHER })).status).toBe(401);
    }
    const limited = await post("/api/auth/login", { username: "MEI", credential: CREDENTIAL });
    expect(limited.status).toBe(429);
    expect(((await limited.json()) as { error: string }).error).toBe("尝试次数过多，请稍后再试");

    // Each guess uses a new name, so no name comes near its own limit; only the fifty failures
    // from one address add up.
    for (let attempt = 0; attempt < 50; attempt += 1) {
      await post(
        "/api/auth/login",
        { username: `guess-${attempt}`, credential: OTHER },
        { "x-test-address": "far" },
      );
    }
    expect(
      (await post("/api/auth/login", { username: "x", credential: OTHER }, { "x-test-address": "far" }))
        .status,
    ).toBe(429);

    // Sixteen minutes after the failures the same name can sign in again.
    now = new Date("2026-03-01T08:16:00.000Z");
    expect((await post("/api/auth/login", { username: "mei", credential: CREDENTIAL })).status).toBe(200);
  });

  it.each([
    ["not JSON", "{", "请求内容不是有效的 JSON"],
    ["no object", "[]", "请求内容必须是一个对象"],
    ["blank name", { username: "   ", credential: CREDENTIAL }, "请输入用户名"],
    ["long name", { username: "x".repeat(65), credential: CREDENTIAL }, "用户名不能超过 64 个字符"],
    ["short credential", { username: "mei", credential: "abc" }, "登录凭据格式不正确"],
    ["credential of another type", { username: "mei", credential: 12 }, "登录凭据必须是文本"],
  ])("refuses a body with %s", async (_case, body, message) => {
    // Registration and login must refuse the same bodies with the same words. The long name has 65
    // characters, one over the limit.
    for (const path of ["/api/auth/register", "/api/auth/login"]) {
      const response = await post(path, body);
      expect(response.status).toBe(400);
      expect(await response.json()).toMatchObject({ code: "validation_failed", error: message });
    }
  });
});
