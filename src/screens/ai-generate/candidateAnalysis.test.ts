/*
 * Checks how decks are found by name, how analysis texts become verdicts on candidates, how new
 * decks are previewed and which candidates merit a conversion. The analyses are built by hand from
 * row texts, so the wording of the row prefix is part of what these tests fix. Row numbers begin
 * at 2, which puts the candidate at index i on row i + 2.
 */
import { describe, expect, it } from "vitest";
import {
  candidateFromRow,
  isCandidateWorthConverting,
  type AiCandidate,
  type CandidateStatus,
} from "./aiCandidate";
import { deckNameKey } from "../../../contract/textKeys";
import { candidateStatuses, candidateVerdicts, findDeckByName, newDeckPreviews } from "./candidateAnalysis";
import { analysisOf, row } from "./workbenchTestKit";

/**
 * The first name holds two spaces, so a match needs the stored name normalised as well as the one
 * looked up.
 */
const decks = [
  { id: "d1", name: "英语  语法" },
  { id: "d2", name: "数学" },
];

describe("deck names", () => {
  // A name of spaces has an empty key and finds nothing, since the lookup returns before it
  // compares decks.
  it.each([
    ["  英语 语法 ", "d1"],
    ["英语\t 语法", "d1"],
    ["数学", "d2"],
    ["   ", undefined],
    ["物理", undefined],
  ])("%j finds %s", (name, id) => {
    expect(findDeckByName(decks, name)?.id).toBe(id);
  });

  it("keys by trimmed, single-spaced, lower-case text", () => {
    expect(deckNameKey("  Basic  English ")).toBe("basic english");
  });
});

describe("candidate statuses", () => {
  // Twelve candidates reach row 13, which covers a two-digit row number.
  const candidates = Array.from({ length: 12 }, (_, index) =>
    candidateFromRow(row({ question: `问${index}` }), index),
  );

  it("reads each verdict by row prefix, failure first, and row 2 never takes row 20's text", () => {
    // Row 3 is listed as both importable and failed, and the failed list is searched first. Row 20
    // would be index 18, beyond these twelve, so its text reaches no candidate. Candidates without
    // a text get no entry at all.
    const statuses = candidateStatuses(
      candidates,
      analysisOf({
        successRows: ["第 2 行：可导入", "第 3 行：可导入", "第 13 行：可导入"],
        duplicateRows: ["第 4 行：重复"],
        failedRows: ["第 3 行：缺少答案", "第 20 行：缺少答案"],
      }),
    );
    expect(Object.fromEntries(statuses)).toEqual({
      [candidates[0].id]: "success",
      [candidates[1].id]: "failed",
      [candidates[2].id]: "duplicate",
      [candidates[11].id]: "success",
    });
    expect(candidateStatuses(candidates, null).size).toBe(0);
  });

  it("gives each verdict's reason without its row prefix, naming another row as the candidate it is", () => {
    // The third candidate is not selected, so the fourth is the third analysed row, row 4.
    const shown = candidates.slice(0, 4);
    const selected = [shown[0], shown[1], shown[3]];
    const verdicts = candidateVerdicts(
      selected,
      analysisOf({
        successRows: ["第 2 行：将导入到新牌库「英语」"],
        duplicateRows: ["第 4 行：与第 2 行的问题重复，已跳过"],
        failedRows: ["第 3 行：文本卡缺少答案"],
      }),
      shown,
    );
    // Row 2 in the duplicate's reason is the first selected candidate, found at position 0 of the
    // shown list, hence card 1.
    expect(Object.fromEntries(verdicts)).toEqual({
      [shown[0].id]: { status: "success", reason: "将导入到新牌库「英语」" },
      [shown[1].id]: { status: "failed", reason: "文本卡缺少答案" },
      [shown[3].id]: { status: "duplicate", reason: "与第 1 张候选卡片的问题重复，已跳过" },
    });
  });
});

describe("new-deck previews", () => {
  it("groups importable candidates of unknown decks by key, named and described by the first that says", () => {
    // The map passes each index on to candidateFromRow, which keeps the ids distinct when deck and
    // question repeat.
    const candidates: AiCandidate[] = [
      row({ deck_name: " 化学 Basics " }),
      row({ deck_name: "化学  basics", deck_description: " 元素与反应 " }),
      row({ deck_name: "化学 BASICS", deck_description: "别的备注" }),
      row({ deck_name: "数学" }),
      row({ deck_name: "物理" }),
    ].map(candidateFromRow);
    const statuses = new Map<string, CandidateStatus>(
      candidates.map((candidate) => [candidate.id, "success"]),
    );
    // This deck is unknown too, so only the duplicate status keeps it out of the previews.
    statuses.set(candidates[4].id, "duplicate");
    // The first spelling gives the trimmed name, the second fills the blank description, and the
    // third only raises the count to 3.
    expect(newDeckPreviews(candidates, statuses, decks)).toEqual([
      { name: "化学 Basics", description: "元素与反应", count: 3 },
    ]);
  });
});

describe("worth converting", () => {
  // A tag makes up for a missing answer in the first case. In the last two, the correct C names a
  // blank third option, and the lone option is padded with a blank B.
  it.each([
    [row({ answer_text: "", tags: "标签" }), true],
    [row({ answer_text: "" }), false],
    [row({ question: "  " }), false],
    [row({ card_type: "single_choice", answer_text: "", options: "甲|乙", correct_options: "A" }), true],
    [row({ card_type: "single_choice", answer_text: "", options: "甲|乙|", correct_options: "C" }), false],
    [row({ card_type: "multiple_choice", answer_text: "", options: "甲", correct_options: "A" }), false],
  ])("%j → %s", (candidate, worth) => {
    expect(isCandidateWorthConverting(candidate)).toBe(worth);
  });
});
