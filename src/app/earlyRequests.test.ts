// The entry page's own script sends the start's requests before the app has loaded; the app must take
// exactly those replies and otherwise behave as if the page had sent nothing.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AUTH_SESSION_KEY, readSession, type AccountSession } from "../services/accountSession";
import { requestSummary } from "../services/dataClient";
import { EARLY_REQUESTS_GLOBAL } from "../services/earlyReplies";
import { todayString } from "../services/today";
import { serviceRequest, TIMEOUT_MESSAGE } from "../services/transport";
import { useAppStore } from "../store/appStore";
import { deck, summary } from "../test/fixtures";
import { LAST_ACCOUNT_KEY } from "./accountSwitch";
import { takeEarlySessionCheck } from "./earlySessionCheck";
import { prepareStartup } from "./startup";
import { takeEarlySummary } from "./startupSummary";

/**
 * Read as text and run by the tests, so they exercise the very script the page serves. The path
 * resolves against the working directory, so the tests must run from the project root.
 */
const entryPageScript = readFileSync(resolve("public/earlyRequests.js"), "utf8");
const initialState = useAppStore.getState();
const SESSION: AccountSession = { username: "Ming", token: "t-1", expiresAt: "2030-01-01T00:00:00.000Z" };
const SESSION_PATH = "/api/auth/session";
/**
 * Carries today's date, because the expected paths are compared whole, query included.
 */
const SUMMARY_PATH = `/api/data/summary?today=${todayString()}`;

/**
 * Refused is a 401 reply, offline a rejected fetch, and hang a promise that never settles.
 */
type Answer = "ok" | "refused" | "offline" | "hang";

interface Sent {
  path: string;
  headers: Record<string, string>;
}

/** The service as fetch sees it: each path answers as told; every request is written down in order. */
function stubService(answers: Partial<Record<string, Answer>> = {}) {
  const sent: Sent[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit = {}) => {
      // Drops the origin, so absolute and relative addresses to the service are recorded alike.
      const path = url.replace(location.origin, "");
      // Recorded before the answer is chosen, so failed and hanging requests count too.
      sent.push({ path, headers: { ...(init.headers as Record<string, string>) } });
      // Any summary request gets the summary's answer, whatever its query; a path without an
      // answer is ok.
      const answer = answers[path.startsWith("/api/data/summary") ? SUMMARY_PATH : path] ?? "ok";
      if (answer === "offline") throw new TypeError("Failed to fetch");
      if (answer === "hang") return new Promise<Response>(() => undefined);
      if (answer === "refused") {
        return Response.json({ error: "登录已过期", code: "unauthorized" }, { status: 401 });
      }
      // The session reply has no token, and the deck's name lets a test recognise this summary in
      // the store.
      return path === SESSION_PATH
        ? Response.json({ session: { username: SESSION.username, expiresAt: SESSION.expiresAt } })
        : Response.json(summary({ decks: [deck("d1", { name: "早到的牌库" })] }));
    }),
  );
  return sent;
}

/**
 * A null writes nothing, leaving that key as it was.
 */
function storeAccount(session: AccountSession | null, lastShown: string | null) {
  if (session) localStorage.setItem(AUTH_SESSION_KEY, JSON.stringify(session));
  if (lastShown !== null) localStorage.setItem(LAST_ACCOUNT_KEY, lastShown);
}

/** The entry page's script, run as the page runs it; gives the requests it made. */
function runEntryPageScript(sent: Sent[]): Sent[] {
  // The stub records a request before its first await, so whatever the script sends while running
  // is in the list by the time it is sliced.
  const before = sent.length;
  // Runs in the global scope, so the script sees none of this module's imports or constants, just
  // as on the page.
  new Function(entryPageScript)();
  return sent.slice(before);
}

// Passing true replaces the whole state instead of merging, so no deck from an earlier test
// remains.
beforeEach(() => useAppStore.setState(initialState, true));
afterEach(() => {
  // The early check lives in a module variable, and a new one does not start while an old one is
  // held; taking it empties the slot for the next test.
  takeEarlySessionCheck();
  void takeEarlySummary();
  delete (globalThis as Record<string, unknown>)[EARLY_REQUESTS_GLOBAL];
  vi.unstubAllGlobals();
});

interface StoredAccount {
  name: string;
  session: AccountSession | null;
  lastShown: string | null;
  /**
   * Paths the script is expected to send, in order.
   */
  early: string[];
}

describe("the start's requests sent by the entry page", () => {
  it.each<StoredAccount>([
    {
      name: "the account shown last: both go out early and the app asks nothing again",
      session: SESSION,
      lastShown: "ming",
      early: [SESSION_PATH, SUMMARY_PATH],
    },
    {
      name: "another account: only the session check goes early; the summary waits for it, as before",
      session: SESSION,
      lastShown: "hong",
      early: [SESSION_PATH],
    },
    {
      name: "no account shown yet on this device",
      session: SESSION,
      lastShown: null,
      early: [SESSION_PATH],
    },
    { name: "no stored session: nothing goes out", session: null, lastShown: "ming", early: [] },
    {
      name: "a session the app cannot read: nothing goes out",
      session: { ...SESSION, token: "" },
      lastShown: "ming",
      early: [],
    },
  ])("$name", async ({ session, lastShown, early }) => {
    // Storage must be filled before the script runs, since that is where it finds the session and
    // the last account.
    storeAccount(session, lastShown);
    const sent = stubService();
    expect(runEntryPageScript(sent).map((request) => request.path)).toEqual(early);
    await prepareStartup();
    // The app's own start asked nothing more: the summary of another account waits for the gate.
    expect(sent.slice(early.length)).toEqual([]);
    // The deck in the store shows that the early reply was really used, not merely that no second
    // request went out.
    if (early.includes(SUMMARY_PATH)) {
      expect(useAppStore.getState().decks.map((item) => item.name)).toEqual(["早到的牌库"]);
    }
  });

  it("carries the same headers as the app's own requests, so the service answers them alike", async () => {
    storeAccount(SESSION, "ming");
    const sent = stubService();
    const [early] = runEntryPageScript(sent);
    // Without the early replies the app has to send its own request, which can then be compared
    // with the early one, headers included.
    delete (globalThis as Record<string, unknown>)[EARLY_REQUESTS_GLOBAL];
    await serviceRequest(SESSION_PATH);
    expect(sent.at(-1)).toEqual(early);
  });

  it.each<[string, Partial<Record<string, Answer>>, string[]]>([
    // A failed early request tells nothing: the app asks as it would have, and reads that answer.
    [
      "the early requests found no service",
      { [SESSION_PATH]: "offline", [SUMMARY_PATH]: "offline" },
      [SESSION_PATH, SUMMARY_PATH],
    ],
    ["only the early summary failed", { [SUMMARY_PATH]: "offline" }, [SUMMARY_PATH]],
  ])("%s: the app sends those again itself", async (_, answers, asked) => {
    storeAccount(SESSION, "ming");
    const sent = stubService(answers);
    runEntryPageScript(sent);
    await prepareStartup();
    // The first two entries are the script's own. When only the summary failed, the list is
    // session, summary, summary, so the slice leaves one summary.
    expect(sent.slice(2).map((request) => request.path)).toEqual(asked);
  });

  it("reads a refusal of the early session check as a refusal: the stored session is cleared", async () => {
    storeAccount(SESSION, "ming");
    const sent = stubService({ [SESSION_PATH]: "refused" });
    runEntryPageScript(sent);
    await prepareStartup();
    // The gate is not rendered here, so the test takes the promise itself to see the refusal.
    await expect(takeEarlySessionCheck()).rejects.toMatchObject({ status: 401 });
    expect(readSession()).toBeNull();
    // Still the script's two requests: a refusal is an answer, so the session check is not sent
    // again.
    expect(sent).toHaveLength(2);
  });

  it("is not taken by a request with another session's token", async () => {
    storeAccount(SESSION, "ming");
    const sent = stubService();
    runEntryPageScript(sent);
    // Signed in anew in another tab between the page's script and the app's.
    storeAccount({ ...SESSION, token: "t-2" }, "ming");
    await prepareStartup();
    // Both early replies belong to t-1, so the app asks for both again with t-2, making four
    // requests in all.
    expect(sent.map((request) => [request.path, request.headers["x-vellin-session"]])).toEqual([
      [SESSION_PATH, "t-1"],
      [SUMMARY_PATH, "t-1"],
      [SESSION_PATH, "t-2"],
      [SUMMARY_PATH, "t-2"],
    ]);
  });

  it("is not taken once the start is over: a later summary is asked afresh", async () => {
    storeAccount(SESSION, "ming");
    const sent = stubService();
    runEntryPageScript(sent);
    // Another account became the last shown in between: the app waits for the check before the summary.
    localStorage.setItem(LAST_ACCOUNT_KEY, "hong");
    await prepareStartup();
    await requestSummary(todayString());
    // The session check appears once, as its early reply was used; the second summary is the later
    // call's own, although an early one had been sent.
    expect(sent.map((request) => request.path)).toEqual([SESSION_PATH, SUMMARY_PATH, SUMMARY_PATH]);
  });

  it("keeps the request's time limit while the early reply is on its way", async () => {
    storeAccount(SESSION, "ming");
    runEntryPageScript(stubService({ [SESSION_PATH]: "hang" }));
    // The early reply never arrives, so only the 20 ms limit can end this wait.
    await expect(serviceRequest(SESSION_PATH, { timeoutMs: 20 })).rejects.toThrow(TIMEOUT_MESSAGE);
  });
});
