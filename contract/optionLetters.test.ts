/*
 * Checks both directions of the option numbering: a position to the text shown for it, and a typed
 * reference back to a position.
 */
import { describe, expect, it } from "vitest";
import { optionLetter, parseOptionRef } from "./optionLetters";

describe("option letters", () => {
  it.each([
    [0, "A"],
    [1, "B"],
    [25, "Z"],
    [26, "27"],
    [99, "100"],
  ])("index %i shows %s", (index, letter) => {
    expect(optionLetter(index)).toBe(letter);
  });

  // "BC" gives 1 because the run is searched for inside the alphabet; "AC" is not contiguous
  // there.
  it.each([
    ["A", 0],
    [" c ", 2],
    ["z", 25],
    ["BC", 1],
    ["XYZ", 23],
    ["AC", -1],
    ["1", 0],
    ["27", 26],
    ["0", -1],
    ["-2", -1],
    ["1.5", -1],
    ["", -1],
    ["   ", -1],
    ["甲", -1],
  ])("reference %j names position %i", (ref, position) => {
    expect(parseOptionRef(ref)).toBe(position);
  });
});
