/*
 * Checks the compact row of a candidate: the label, question and answer by card type, and when the
 * placement reason is shown.
 */
import { describe, expect, it } from "vitest";
import type { ImportRow } from "../../../contract/records";
import { candidateFromRow } from "./aiCandidate";
import { candidateSummary } from "./candidateSummary";
import { generatedRow, row } from "./workbenchTestKit";

/**
 * An empty reason makes candidateFromRow leave the placement out altogether.
 */
const placed = (fields: Partial<ImportRow>, reason = "与牌库「英语」的 2 张卡片相近") =>
  candidateFromRow(generatedRow(row({ deck_name: "英语", ...fields }), reason), 0);

describe("a candidate's row", () => {
  // Options 1|2|4 take the letters A to C, so B,C reads as "B. 2、C. 4". A cloze answer comes from
  // the blanks in the question, and a blank's hint replaces the dots.
  it.each([
    ["a text card", {}, ["文字题", "问题", "答案"]],
    [
      "a choice card, by its correct options",
      { card_type: "multiple_choice", question: "偶数？", options: "1|2|4", correct_options: "B,C" },
      ["多选题", "偶数？", "B. 2、C. 4"],
    ],
    [
      "a cloze card, blanks hidden and their answers as the answer",
      { card_type: "cloze", question: "{{线粒体}}是{{有氧呼吸::哪种呼吸}}的主要场所" },
      ["填空题", "［……］是［哪种呼吸］的主要场所", "线粒体、有氧呼吸"],
    ],
  ])("shows %s", (_, fields, [typeLabel, question, answer]) => {
    expect(candidateSummary(placed(fields as Partial<ImportRow>))).toMatchObject({
      typeLabel,
      question,
      answer,
    });
  });

  it("gives the placement reason while the candidate stays in its deck, even respelled, and not once moved", () => {
    const candidate = placed({});
    expect(candidateSummary(candidate).placementReason).toBe("与牌库「英语」的 2 张卡片相近");
    // Decks are compared by name key, so added spaces do not count as a move.
    expect(candidateSummary({ ...candidate, deck_name: " 英语 " }).placementReason).toBe(
      "与牌库「英语」的 2 张卡片相近",
    );
    expect(candidateSummary({ ...candidate, deck_name: "数学" }).placementReason).toBeNull();
    expect(candidateSummary(placed({}, "")).placementReason).toBeNull();
  });
});
