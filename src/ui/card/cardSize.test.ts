/*
 * Checks the wording at each fill level; sizes round up, so one byte over the limit already reads
 * 1025 KB.
 */
import { describe, expect, it } from "vitest";
import { cardSize } from "./cardSize";

describe("card size", () => {
  it.each([
    [50 * 1024, { kind: "small" }],
    [300 * 1024, { kind: "shown", text: "卡片内容 300 KB / 1024 KB" }],
    [900 * 1024, { kind: "near", text: "卡片内容 900 KB / 1024 KB，接近单张卡片的上限" }],
    [
      1024 * 1024 + 1,
      { kind: "over", text: "卡片内容 1025 KB / 1024 KB，超过单张卡片的上限，请删去图片或文字" },
    ],
  ])("%i bytes", (bytes, expected) => {
    expect(cardSize(bytes)).toEqual(expected);
  });
});
