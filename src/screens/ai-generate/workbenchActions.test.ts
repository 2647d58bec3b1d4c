/*
 * Checks the status line shown after a generation.
 */
import { describe, expect, it } from "vitest";
import { generationNotice } from "./workbenchActions";

describe("generation notice", () => {
  // The service's message replaces the count only when there are no rows; without a model the
  // source part is dropped.
  it.each([
    [12, "offline", undefined, "已生成 12 条候选卡片 · 本地规则生成"],
    [3, "gpt-4o-mini", undefined, "已生成 3 条候选卡片 · gpt-4o-mini"],
    [3, undefined, undefined, "已生成 3 条候选卡片"],
    [0, "offline", "内容中的题目都已在牌库中出现过", "内容中的题目都已在牌库中出现过"],
    [2, "offline", "ignored while there are rows", "已生成 2 条候选卡片 · 本地规则生成"],
  ])("%i rows from %s with %s says %s", (rows, model, message, notice) => {
    expect(generationNotice(rows, model, message)).toBe(notice);
  });
});
