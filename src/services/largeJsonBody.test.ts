/*
 * Checks that a body written in slices is byte for byte what `JSON.stringify` would give, and that
 * the pauses fall between slices.
 */
import { describe, expect, it } from "vitest";
import { jsonListBody } from "./largeJsonBody";

/**
 * With slices of 500 this makes three, of 500, 500 and 201 items, so two seams need a comma.
 */
const many = Array.from({ length: 1_201 }, (_, index) => ({
  front: `第 ${index} 张`,
  n: index,
  tags: ["甲"],
}));

describe("jsonListBody", () => {
  it.each([
    ["no items", []],
    ["one slice", [{ a: 1 }, '文本\n"引号"', 3, null]],
    ["items JSON cannot write, which a list writes as null", [undefined, () => 1, { keep: undefined }]],
    ["several slices, the seams included", many],
  ])("writes the same text as JSON.stringify: %s", async (_name, items) => {
    const written = await jsonListBody("rows", items, async () => {});
    expect(await written.text()).toBe(JSON.stringify({ rows: items }));
    expect(written.type).toBe("application/json");
  });

  it("gives the page a pause between slices, not within one", async () => {
    const seen: number[] = [];
    let written = 0;
    // `toJSON` runs as an item is written, so it counts progress.
    const items = many.map((item) => ({
      toJSON: () => {
        written += 1;
        return item;
      },
    }));
    await jsonListBody("rows", items, async () => void seen.push(written));
    // No pause comes before the first slice or after the last.
    expect(seen).toEqual([500, 1_000]);
  });
});
