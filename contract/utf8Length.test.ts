/*
 * Compares the counted size with the length of what TextEncoder really writes, so the encoder
 * itself supplies the expected number for each case, unpaired surrogates included.
 */
import { describe, expect, it } from "vitest";
import { utf8ByteLength } from "./utf8Length";

describe("the UTF-8 size of a text", () => {
  it.each([
    ["empty", ""],
    ["ASCII", 'deck "a"\n'],
    ["two-byte letters", "é ß ж"],
    ["Chinese", "细胞膜由磷脂双分子层构成"],
    ["a pair of surrogates", "记😀住"],
    ["a lone high surrogate", "a\ud83dz"],
    ["a lone high surrogate at the end", "a\ud83d"],
    ["a lone low surrogate", "a\ude00z"],
    ["two high surrogates before a low one", "\ud83d\ud83d\ude00"],
  ])("is what TextEncoder writes: %s", (_case, text) => {
    expect(utf8ByteLength(text)).toBe(new TextEncoder().encode(text).length);
  });
});
