import { describe, expect, it } from "vitest";
import { defaultDeckQuota, quotaOverTotalMessage } from "./deckQuota";
import { readNumber } from "./fields/numberValue";

describe("defaultDeckQuota", () => {
  it.each([
    [100, 80, 20],
    [100, 0, 100],
    [100, 99, 1],
    [100, 100, 20],
    [100, 130, 20],
  ])("total %i with %i allocated offers %i", (total, allocated, expected) => {
    expect(defaultDeckQuota(total, allocated)).toBe(expected);
  });
});

describe("quotaOverTotalMessage", () => {
  it("accepts a quota that fills the total exactly", () => {
    expect(quotaOverTotalMessage(100, 80, 20, false)).toBeNull();
  });

  it.each([
    [100, 80, 25, false, "牌库配额合计不能超过每日总复习数 100。当前已分配 80，还可分配 20。"],
    [100, 130, 1, false, "牌库配额合计不能超过每日总复习数 100。当前已分配 130，还可分配 0。"],
    [100, 50, 51, true, "牌库配额合计不能超过每日总复习数 100。当前其他牌库已分配 50，还可分配 50。"],
  ])("total %i, %i held, quota %i", (total, allocated, quota, othersOnly, text) => {
    expect(quotaOverTotalMessage(total, allocated, quota, othersOnly)).toBe(text);
  });
});

describe("readNumber", () => {
  it.each([
    ["", 0],
    ["  ", 0],
    ["25", 25],
    ["2.5", 2.5],
    ["-3", -3],
  ])("reads %j as %d", (text, value) => {
    expect(readNumber(text)).toBe(value);
  });
});
