/*
 * Checks when the early summary request goes out and how its promise is handed over. The request
 * depends on two stored values, the session and the account last shown, which each test sets
 * before starting. The module holds the promise between start and take, so the cleanup has to
 * empty it as well as the storage and the mocks.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { requestSummary } from "../services/dataClient";
import { AUTH_SESSION_KEY } from "../services/accountSession";
import { LAST_ACCOUNT_KEY } from "./accountSwitch";
import { startSummaryEarly, takeEarlySummary } from "./startupSummary";

vi.mock("../services/dataClient");

/**
 * A null last account leaves its key unset, as on a device that has shown no account yet.
 */
function storeSession(username: string, lastAccount: string | null) {
  localStorage.setItem(
    AUTH_SESSION_KEY,
    JSON.stringify({ username, token: "tok", expiresAt: "2099-01-01T00:00:00.000Z" }),
  );
  if (lastAccount !== null) localStorage.setItem(LAST_ACCOUNT_KEY, lastAccount);
}

afterEach(() => {
  // Takes whatever a test left behind, or the next one would find a summary it never started.
  takeEarlySummary();
  localStorage.clear();
  vi.resetAllMocks();
});

describe("the summary asked for at start", () => {
  it("goes out at once for the account this device last showed, and is handed to the shell once", async () => {
    // The request fails, yet the promise taken below resolves: whoever waits for the summary is
    // not stopped by its failure.
    vi.mocked(requestSummary).mockRejectedValue(new Error("离线"));
    // The names differ in spaces and case but must count as the same account.
    storeSession(" Lin ", "lin");
    startSummaryEarly();
    // A second start while the first promise is still held must not send another request.
    startSummaryEarly();
    expect(requestSummary).toHaveBeenCalledTimes(1);
    await expect(takeEarlySummary()).resolves.toBeUndefined();
    expect(takeEarlySummary()).toBeNull();
  });

  it.each([
    ["no stored session", null, null],
    ["a session of another account than the last one shown", "wang", "lin"],
    ["a session with no account shown before", "wang", null],
  ])("waits for the session check with %s", (_name, username, lastAccount) => {
    if (username !== null) storeSession(username, lastAccount);
    startSummaryEarly();
    // The first test sees its call straight after starting, so this check needs no waiting.
    expect(requestSummary).not.toHaveBeenCalled();
    expect(takeEarlySummary()).toBeNull();
  });
});
