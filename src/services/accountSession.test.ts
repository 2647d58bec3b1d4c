/*
 * Drives sign-in, session checks and sign-out through the real endpoint call with only the global
 * fetch replaced. Each test queues the answers it needs, calls the client, then inspects both the
 * request that went out and what is left in local storage. Storage is the state the calls share,
 * so a test that needs a signed-in user stores the session first.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  AUTH_SESSION_KEY,
  readSession,
  signIn,
  signOut,
  storeSession,
  verifySession,
} from "./accountSession";
import { deriveCredential } from "../../contract/credential";
import { NETWORK_FAILURE_MESSAGE } from "./transport";

const session = { username: "ming", token: "t1", expiresAt: "2030-01-01T00:00:00.000Z" };

function reply(status: number, body?: unknown) {
  return new Response(body === undefined ? null : JSON.stringify(body), { status });
}

/**
 * Answers are used up in call order, and an Error stands for a connection that fails before any
 * response. A Response body can be read only once, so each expected call needs its own.
 */
function stubFetch(...replies: Array<Response | Error>) {
  const fetchMock = vi.fn();
  for (const next of replies) {
    if (next instanceof Error) fetchMock.mockRejectedValueOnce(next);
    else fetchMock.mockResolvedValueOnce(next);
  }
  vi.stubGlobal("fetch", fetchMock);
  return fetchMock;
}

function sent(fetchMock: ReturnType<typeof vi.fn>, call = 0) {
  const [url, init] = fetchMock.mock.calls[call] as [string, RequestInit];
  return { url, init, headers: init.headers as Record<string, string> };
}

afterEach(() => vi.unstubAllGlobals());

describe("account session client", () => {
  it("signs in with the derived credential, never the password, and keeps the session", async () => {
    const fetchMock = stubFetch(reply(200, { session }));
    await expect(signIn(" Ming ", "secret pw")).resolves.toEqual(session);
    const { url, init } = sent(fetchMock);
    expect(url).toBe(`${location.origin}/api/auth/login`);
    // The name goes out as typed, yet the credential must equal the one for "ming": derivation has
    // to ignore case and outer spaces, or " Ming " could not sign in.
    expect(JSON.parse(init.body as string)).toEqual({
      username: " Ming ",
      credential: await deriveCredential("ming", "secret pw"),
    });
    expect(init.body).not.toContain("secret");
    expect(readSession()).toEqual(session);
  });

  // The last row is a success whose body fails the reply schema. Storing happens only after the
  // call resolves, so all four leave storage empty.
  it.each([
    [reply(401, { error: "用户名或密码错误", code: "unauthorized" }), "用户名或密码错误"],
    [reply(429, { error: "尝试次数过多，请稍后再试", code: "rate_limited" }), "尝试次数过多，请稍后再试"],
    [new TypeError("Failed to fetch"), NETWORK_FAILURE_MESSAGE],
    [reply(200, { nothing: true }), "服务返回的登录信息无法识别，请稍后重试"],
  ])("fails sign-in with a text to show and stores nothing (%#)", async (answer, message) => {
    stubFetch(answer);
    await expect(signIn("ming", "pw")).rejects.toThrow(message);
    expect(localStorage.getItem(AUTH_SESSION_KEY)).toBeNull();
  });

  it("verifies only a stored session and keeps its token when the answer leaves it out", async () => {
    const fetchMock = stubFetch(
      reply(200, { session: { username: "ming", expiresAt: "2031-01-01T00:00:00.000Z" } }),
    );
    // With nothing stored the call returns before fetch, which leaves the queued reply for the
    // second call.
    await expect(verifySession()).resolves.toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();

    storeSession(session);
    await expect(verifySession()).resolves.toEqual({ ...session, expiresAt: "2031-01-01T00:00:00.000Z" });
    expect(sent(fetchMock).headers["x-vellin-session"]).toBe("t1");
    expect(readSession()?.expiresAt).toBe("2031-01-01T00:00:00.000Z");
  });

  it("ends the session on the device at once and tells the service with the old token", async () => {
    storeSession(session);
    // The reply is held open until the test releases it, so the checks before that prove the
    // device does not wait for the service.
    let answer!: (response: Response) => void;
    const fetchMock = vi.fn(() => new Promise<Response>((resolve) => (answer = resolve)));
    vi.stubGlobal("fetch", fetchMock);
    const done = signOut();
    expect(readSession()).toBeNull();
    expect(sent(fetchMock).url).toMatch(/\/api\/auth\/logout$/);
    expect(sent(fetchMock).headers["x-vellin-session"]).toBe("t1");
    answer(reply(500, { error: "服务暂时不可用" }));
    await expect(done).resolves.toBeUndefined();
  });
});
