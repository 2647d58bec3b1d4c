/*
 * Checks the name in the delete question: first line only, cut after 40 code points, so no emoji
 * is split in half.
 */
import { describe, expect, it } from "vitest";
import { deleteCardQuestion } from "./cardDeletion";

describe("deleteCardQuestion", () => {
  it.each([
    ["光合作用的产物？", "光合作用的产物？"],
    ["  第一行\n第二行", "第一行"],
    ["长".repeat(41), `${"长".repeat(40)}…`],
    ["😀".repeat(41), `${"😀".repeat(40)}…`],
  ])("names %j as %j", (question, named) => {
    expect(deleteCardQuestion(question)).toBe(
      `删除卡片「${named}」？\n\n卡片和它的复习记录都会从数据库中删除，此操作不可恢复。`,
    );
  });
});
