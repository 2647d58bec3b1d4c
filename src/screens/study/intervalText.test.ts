import { describe, expect, it } from "vitest";
import { intervalText } from "./intervalText";

const MINUTE = 60_000;
const DAY = 86_400_000;

describe("intervalText", () => {
  it.each([
    [0, "1分钟"],
    [10 * MINUTE, "10分钟"],
    [59 * MINUTE, "59分钟"],
    [60 * MINUTE, "1小时"],
    [23 * 60 * MINUTE, "23小时"],
    [DAY, "1天"],
    [3 * DAY, "3天"],
    // A long-term interval lands on whole days; a day and a few hours still reads as a day.
    [DAY + 5 * 60 * MINUTE, "1天"],
    [30 * DAY, "30天"],
    [45 * DAY, "1.5个月"],
    [60 * DAY, "2个月"],
    [300 * DAY, "10个月"],
    [365 * DAY, "1年"],
    [548 * DAY, "1.5年"],
    [4000 * DAY, "11年"],
  ])("%d ms reads %s", (ms, text) => {
    expect(intervalText(ms)).toBe(text);
  });
});
