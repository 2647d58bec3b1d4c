/*
 * Runs the session module against the test window's `localStorage`: what it reads back, what it
 * forgets and when it announces a change. The cases share the module, and a session held without
 * storage is out of reach of `localStorage.clear()`, so the last two cases sign out themselves
 * before they end.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  AUTH_SESSION_KEY,
  clearSession,
  readSession,
  SESSION_CHANGE_EVENT,
  storeSession,
} from "./storedSession";

const session = { username: "ming", token: "t1", expiresAt: "2030-01-01T00:00:00.000Z" };

function countChanges() {
  const seen = { count: 0 };
  const listener = () => (seen.count += 1);
  window.addEventListener(SESSION_CHANGE_EVENT, listener);
  return { seen, stop: () => window.removeEventListener(SESSION_CHANGE_EVENT, listener) };
}

afterEach(() => {
  // Must come before the clear below: while the stub stands, `localStorage` is undefined and
  // clearing it would throw.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  localStorage.clear();
});

describe("the session kept on this device", () => {
  it.each([
    ["text that is no JSON", "{not json"],
    ["a session without a token", JSON.stringify({ ...session, token: "" })],
  ])("forgets %s instead of answering it", (_, stored) => {
    localStorage.setItem(AUTH_SESSION_KEY, stored);
    expect(readSession()).toBeNull();
    expect(localStorage.getItem(AUTH_SESSION_KEY)).toBeNull();
  });

  it("tells this window of a stored and a cleared session, and of no clearing when there was none", () => {
    const changes = countChanges();
    storeSession(session);
    expect(readSession()).toEqual(session);
    clearSession();
    // Finds no stored session, so it announces nothing: one event for the store and one for the
    // first clear give the 2 expected below.
    clearSession();
    changes.stop();
    expect([readSession(), changes.seen.count]).toEqual([null, 2]);
  });

  it.each([
    ["without local storage", () => vi.stubGlobal("localStorage", undefined)],
    [
      "with a storage that refuses writes",
      () =>
        vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
          throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
        }),
    ],
  ])("holds a session for the page's lifetime %s, and signs out of it", (_, takeAway) => {
    takeAway();
    storeSession(session);
    expect(readSession()).toEqual(session);
    clearSession();
    expect(readSession()).toBeNull();
  });
});
