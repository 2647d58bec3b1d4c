/*
 * Pins the key a typed name is reduced to and the hex credential derived from it, so a change to
 * the normalisation, salt prefix or round count fails here.
 */
import { describe, expect, it } from "vitest";
import { deriveCredential, usernameKey } from "./credential";

describe("login credential", () => {
  it.each([
    ["  Ｍｉｎｇ ", "ming"],
    ["Alice", "alice"],
    ["\u3000张三\t", "张三"],
  ])("keys %j as %j", (typed, key) => {
    expect(usernameKey(typed)).toBe(key);
  });

  // Vector computed once with an independent PBKDF2-HMAC-SHA256 (600,000 rounds, 32 bytes).
  it("derives the fixed vector, the same for every spelling of one name", async () => {
    const expected = "986cf63926c33f17a403e419282121363bef257ef564f447e1ee8111c7844f87";
    expect(await deriveCredential("  Ｍｉｎｇ ", "correct horse 密码")).toBe(expected);
    expect(await deriveCredential("MING", "correct horse 密码")).toBe(expected);
    // The trailing space matters: deriveCredential encodes the password exactly as given, unlike
    // the name.
    expect(await deriveCredential("ming", "correct horse 密码 ")).not.toBe(expected);
  });
});
