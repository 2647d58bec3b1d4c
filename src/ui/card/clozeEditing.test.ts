/*
 * Checks where the braces and the cursor end up when a selection becomes a blank, and which key
 * presses ask for it.
 */
import { describe, expect, it } from "vitest";
import { isBlankShortcut, wrapAsBlank } from "./clozeEditing";

describe("wrapping a selection as a blank", () => {
  // In "the cell wall" the selection 3 to 9 includes both spaces; the word spans 4 to 8, and four
  // braces put the cursor at 12.
  it.each([
    ["a word", "线粒体是场所", 0, 3, "{{线粒体}}是场所", 7],
    ["spaces stay outside", "the cell wall", 3, 9, "the {{cell}} wall", 12],
    ["nothing selected", "是场所", 0, 0, "{{}}是场所", 2],
    ["only spaces selected", "a  b", 1, 3, "a  {{}}b", 5],
  ])("%s", (_name, text, start, end, expected, cursor) => {
    expect(wrapAsBlank(text, start, end)).toEqual({
      text: expected,
      selectionStart: cursor,
      selectionEnd: cursor,
    });
  });

  it.each([
    [{ key: "C", shiftKey: true, ctrlKey: true, metaKey: false }, true],
    [{ key: "c", shiftKey: true, ctrlKey: false, metaKey: true }, true],
    [{ key: "c", shiftKey: false, ctrlKey: true, metaKey: false }, false],
    [{ key: "C", shiftKey: true, ctrlKey: false, metaKey: false }, false],
  ])("shortcut %j is %s", (event, expected) => {
    expect(isBlankShortcut(event)).toBe(expected);
  });
});
