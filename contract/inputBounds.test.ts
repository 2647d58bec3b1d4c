import { describe, expect, it } from "vitest";
import { isRecordId, jsonNestingDepth, MAX_ID_LENGTH, valueNestingDepth } from "./inputBounds";

describe("input bounds", () => {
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

  it("stops reading once past the bound, and walks 100,000 levels without recursion", () => {
    const deep = "[".repeat(100_000) + "]".repeat(100_000);
    expect(jsonNestingDepth(deep, 48)).toBe(49);
    let value: unknown = 1;
    for (let level = 0; level < 100_000; level += 1) value = [value];
    expect(valueNestingDepth(value)).toBe(100_000);
  });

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
