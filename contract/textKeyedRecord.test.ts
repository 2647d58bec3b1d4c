/*
 * Checks that records keyed by arbitrary text hold exactly the keys put in, with names that
 * collide with Object.prototype members, both when built from entries and when parsed through a
 * schema.
 */
import { describe, expect, it } from "vitest";
import { z } from "zod";
import { ownValue, recordOf, textKeyedRecord } from "./textKeyedRecord";

describe("records keyed by user text", () => {
  it("answer only what was stored under a key", () => {
    const stats = recordOf([
      ["__proto__", 1],
      ["deck", 2],
    ]);
    expect(["__proto__", "deck", "constructor", "toString"].map((key) => ownValue(stats, key))).toEqual([
      1,
      2,
      undefined,
      undefined,
    ]);
    expect(Object.getPrototypeOf(stats)).toBe(Object.prototype);
  });

  it("keep a __proto__ key through parsing and report bad values by their key", () => {
    const schema = textKeyedRecord(z.number({ error: "必须是数字" }), "必须是一个对象");
    // The input goes through JSON.parse because in an object literal "__proto__": 1 would address
    // the prototype instead of adding a key.
    const parsed = schema.parse(JSON.parse('{"__proto__": 1, "constructor": 2}'));
    expect(Object.entries(parsed)).toEqual([
      ["__proto__", 1],
      ["constructor", 2],
    ]);
    const bad = schema.safeParse(JSON.parse('{"x": "1"}'));
    expect(bad.error?.issues.map((issue) => [issue.path, issue.message])).toEqual([[["x"], "必须是数字"]]);
    expect(schema.safeParse([1]).error?.issues[0]?.message).toBe("必须是一个对象");
  });
});
