/*
 * Checks on plain data which cards a visit leaves for practice and how one rating changes the
 * round. Tables of cases feed `forgottenItems` and `nextRound`, and both results are reduced to
 * card ids, so order and repeats are compared but nothing else of an item is.
 */
import { describe, expect, it } from "vitest";
import type { Rating, StudyQueueItem } from "../../../contract/records";
import { forgottenItems, nextRound } from "./practiceRound";
import type { VisitStep } from "./useVisitRatings";

/**
 * The cast lets an item carry a card id alone, which is the only item field the two functions
 * read.
 */
const item = (id: string) => ({ card: { id } }) as StudyQueueItem;
const rated = (id: string, rating: Rating): VisitStep => ({
  kind: "rating",
  rating: { requestId: `r-${id}-${rating}`, item: item(id), rating },
});
const ids = (items: readonly StudyQueueItem[]) => items.map((each) => each.card.id);

describe("today's forgotten cards", () => {
  it.each<[string, VisitStep[], string[]]>([
    ["none forgotten", [rated("a", "good"), rated("b", "hard")], []],
    [
      "in the order first forgotten",
      [rated("b", "again"), rated("a", "good"), rated("c", "again")],
      ["b", "c"],
    ],
    ["a card forgotten twice, once", [rated("a", "again"), rated("a", "again")], ["a"]],
    // Forgotten once today is forgotten, whatever a replay rated it later.
    ["a forgotten card rated 认识 in a replay", [rated("a", "again"), rated("a", "good")], ["a"]],
    ["a held card is no rating", [{ kind: "hold", item: item("a") }], []],
  ])("%s", (_case, steps, expected) => {
    expect(ids(forgottenItems(steps))).toEqual(expected);
  });
});

describe("the practice round", () => {
  it.each<[string, string[], Rating, string[]]>([
    ["认识 lets the card go", ["a", "b"], "good", ["b"]],
    ["模糊 sends it to the end", ["a", "b"], "hard", ["b", "a"]],
    ["不认识 sends it to the end", ["a", "b"], "again", ["b", "a"]],
    ["the last card rated 不认识 comes again", ["a"], "again", ["a"]],
    ["the last card rated 认识 ends the round", ["a"], "good", []],
    ["an empty round stays empty", [], "good", []],
  ])("%s", (_case, round, rating, expected) => {
    // The rating falls on the first id: `["a", "b"]` rated `hard` puts a behind b, while `good`
    // drops a and leaves `["b"]`.
    expect(ids(nextRound(round.map(item), rating))).toEqual(expected);
  });
});
