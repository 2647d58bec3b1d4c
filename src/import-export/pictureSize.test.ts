/*
 * Checks the pure arithmetic and text steps behind inserting a picture: scaling, the order of
 * encoding attempts, the Markdown and the placing. No browser decoding or encoding is involved.
 */
import { describe, expect, it } from "vitest";
import { encodingAttempts, fittedSize, insertAt, pictureMarkdown } from "./pictureSize";

describe("picture sizes", () => {
  // For 3000 by 2000 the scale is 1600 / 3000, and 2000 times that is 1066.67, rounded to 1067.
  // The 800 by 600 picture stays as it is, since the scale is capped at 1.
  it.each([
    [
      { width: 3000, height: 2000 },
      { width: 1600, height: 1067 },
    ],
    [
      { width: 900, height: 2400 },
      { width: 600, height: 1600 },
    ],
    [
      { width: 800, height: 600 },
      { width: 800, height: 600 },
    ],
  ])("fits %j into 1600 px as %j", (size, expected) => {
    expect(fittedSize(size)).toEqual(expected);
  });

  it("tries lower qualities before fewer pixels, never above 1600 px", () => {
    const attempts = encodingAttempts({ width: 3000, height: 2000 });
    expect(attempts[0]).toEqual({ width: 1600, height: 1067, quality: 0.85 });
    expect(attempts.slice(0, 3).map((attempt) => attempt.width)).toEqual([1600, 1600, 1600]);
    // The last scale is 0.35, and 1600 × 0.35 = 560.
    expect(attempts.at(-1)?.width).toBe(560);
    expect(attempts.every((attempt) => Math.max(attempt.width, attempt.height) <= 1600)).toBe(true);
  });
});

describe("inserting a picture", () => {
  const picture = pictureMarkdown("data:image/webp;base64,AAAA", "细胞[图].png");

  it("names it after the file, without what would end its Markdown", () => {
    expect(picture).toBe("![细胞图](data:image/webp;base64,AAAA)");
  });

  it.each([
    ["into an empty field", "", 0, 0, `${picture}`],
    ["in the middle of a sentence, as its own paragraph", "看图再答", 2, 2, `看图\n\n${picture}\n\n再答`],
    ["after a line break", "题目\n", 3, 3, `题目\n\n${picture}`],
    ["in place of the selection", "甲乙丙", 1, 2, `甲\n\n${picture}\n\n丙`],
  ])("%s", (_name, text, start, end, expected) => {
    const result = insertAt(text, { start, end }, picture);
    expect(result.text).toBe(expected);
    // The cursor must land after the trailing blank line, directly before the text that followed
    // the selection.
    expect(result.text.slice(result.cursor)).toBe(text.slice(end));
  });
});
