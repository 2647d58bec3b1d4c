/*
 * Checks how the search box's text is split into free text, tag and deck. Every case compares the
 * whole result, so a field that should stay null is checked along with those that are filled.
 */
import { describe, expect, it } from "vitest";
import { readCardSearch } from "./cardSearchText";

/**
 * The second name has a space and capitals, so finding it takes both the quoted form and a
 * comparison that ignores case.
 */
const DECKS = [
  { id: "bio", name: "生物" },
  { id: "en", name: "English Words" },
];

describe("reading the search box", () => {
  // Each entry holds the test's name, the text typed and the result expected.
  it.each([
    ["plain text", "细胞膜", { text: "细胞膜", tag: null, deckId: null, unknownDeck: null }],
    ["a tag alone", "#细胞", { text: "", tag: "细胞", deckId: null, unknownDeck: null }],
    ["text and a tag", "线粒体 #细胞", { text: "线粒体", tag: "细胞", deckId: null, unknownDeck: null }],
    ["the first of two tags", "#甲 #乙", { text: "", tag: "甲", deckId: null, unknownDeck: null }],
    ["a deck", "deck:生物 光合", { text: "光合", tag: null, deckId: "bio", unknownDeck: null }],
    [
      "a quoted deck name, in another case",
      'deck:"english words"',
      { text: "", tag: null, deckId: "en", unknownDeck: null },
    ],
    ["a deck no one has", "deck:化学", { text: "", tag: null, deckId: null, unknownDeck: "化学" }],
    // Inside a word a # or deck: is text, as is a lone #.
    ["a # inside text", "C# 语言", { text: "C# 语言", tag: null, deckId: null, unknownDeck: null }],
    ["a lone #", "# 标题", { text: "# 标题", tag: null, deckId: null, unknownDeck: null }],
    [
      "white space folded",
      "  细胞   #生物  核  ",
      { text: "细胞 核", tag: "生物", deckId: null, unknownDeck: null },
    ],
  ])("%s", (_case, typed, expected) => {
    expect(readCardSearch(typed, DECKS)).toEqual(expected);
  });
});
