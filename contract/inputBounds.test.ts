/*
 * Checks the nesting bounds and the record id rule. Depth is measured both on JSON text, whole or
 * in pieces, and on the parsed value, and the two measures must agree.
 */
import { describe, expect, it } from "vitest";
import {
  isRecordId,
  JsonDepthScanner,
  jsonNestingDepth,
  MAX_ID_LENGTH,
  valueNestingDepth,
} from "./inputBounds";

describe("input bounds", () => {
  // Brackets inside strings must not count. In the fourth row the last string is an escaped
  // backslash, so the quote after it closes the string and the final bracket closes the array:
  // depth 1.
  it.each([
    ["1", 0],
    ["[]", 1],
    ['{"a":[{"b":[]}]}', 4],
    ['["[[[[", "\\"[[[", "\\\\"]', 1],
    ['[{"a":"}}}}"}, [[]]]', 3],
  ])("reads the nesting of %s as %i without parsing", (text, depth) => {
    expect(jsonNestingDepth(text)).toBe(depth);
    expect(valueNestingDepth(JSON.parse(text))).toBe(depth);
  });

  // The scanner has to carry its depth, string and escape state from one feed to the next. Byte
  // cuts also fall inside the four-byte emoji.
  it("reads the same in pieces, text or bytes, wherever a piece ends (inside an escape too)", () => {
    const text = '[{"a":"\\"}[{", "b":["\\\\", {"c":"]]]😀"}]}]';
    expect(jsonNestingDepth(text)).toBe(4);
    const bytes = new TextEncoder().encode(text);
    for (let cut = 0; cut <= bytes.length; cut += 1) {
      const fromBytes = new JsonDepthScanner();
      fromBytes.feed(bytes.subarray(0, cut));
      fromBytes.feed(bytes.subarray(cut));
      expect(fromBytes.deepest).toBe(4);
    }
    for (let cut = 0; cut <= text.length; cut += 1) {
      const fromText = new JsonDepthScanner();
      fromText.feed(text.slice(0, cut));
      fromText.feed(text.slice(cut));
      expect(fromText.deepest).toBe(4);
    }
  });

  it("stops reading once past the bound, and walks 100,000 levels without recursion", () => {
    const deep = "[".repeat(100_000) + "]".repeat(100_000);
    // 49 is the first depth past the bound of 48, returned without reading the rest.
    expect(jsonNestingDepth(deep, 48)).toBe(49);
    let value: unknown = 1;
    for (let level = 0; level < 100_000; level += 1) value = [value];
    expect(valueNestingDepth(value)).toBe(100_000);
  });

  // The last row holds both halves of a surrogate pair in the wrong order, so each counts as
  // alone.
  it.each([
    ["deck-1", true],
    ["", false],
    ["x".repeat(MAX_ID_LENGTH), true],
    ["x".repeat(MAX_ID_LENGTH + 1), false],
    ["牌库😀", true],
    ["a\ud800", false],
    ["\udc00a", false],
    ["\ude00\ud83d", false],
  ])("takes %j as a record id: %s", (text, accepted) => {
    expect(isRecordId(text)).toBe(accepted);
  });
});
