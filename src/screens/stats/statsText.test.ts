/*
 * Checks the wording of rates, durations and dates, including null values, whole hours and months
 * or days with a leading zero.
 */
import { describe, expect, it } from "vitest";
import { percentText, secondsText, shortDate, studyTimeText } from "./statsText";

describe("statistics texts", () => {
  // The helpers run while this table is built, so each case only compares two strings. The extra
  // 20 seconds in the 200 minute case round away.
  it.each([
    [percentText(2 / 3), "66.7%"],
    [percentText(1), "100.0%"],
    [percentText(null), "—"],
    [studyTimeText(0), "0 分钟"],
    [studyTimeText(59 * 60_000), "59 分钟"],
    [studyTimeText(120 * 60_000), "2 小时"],
    [studyTimeText(200 * 60_000 + 20_000), "3 小时 20 分钟"],
    [secondsText(8_250), "8.3 秒"],
    [secondsText(null), "—"],
    [shortDate("2026-03-09"), "3月9日"],
    [shortDate("2026-12-25"), "12月25日"],
  ])("%s reads %s", (text, expected) => {
    expect(text).toBe(expected);
  });
});
