/*
 * Checks that signing in clears the previous account's traces only when the account key really
 * changes, and that the new key is stored in every case.
 */
import { describe, expect, it, vi } from "vitest";
import { LAST_ACCOUNT_KEY, noteSignedInAccount } from "./accountSwitch";

describe("signing in on a shared device", () => {
  it.each([
    ["the first account on the device", null, "林", false],
    ["the same account again, spelt otherwise", "lin", " LIN ", false],
    ["another account", "lin", "wang", true],
  ])("%s: clears the previous traces %s", (_, last, username, cleared) => {
    // A null leaves the key unwritten, as on a fresh device.
    if (last !== null) localStorage.setItem(LAST_ACCOUNT_KEY, last);
    const forget = vi.fn();
    noteSignedInAccount(username, forget);
    expect(forget).toHaveBeenCalledTimes(cleared ? 1 : 0);
    expect(localStorage.getItem(LAST_ACCOUNT_KEY)).toBe(username.trim().toLowerCase());
  });
});
