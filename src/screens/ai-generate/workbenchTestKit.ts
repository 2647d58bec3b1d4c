// Rows and analyses of the data service for the workbench's tests.
import type { AiGeneratedRow } from "../../../contract/aiRecords";
import type { CardType, ImportAnalysis, ImportRow } from "../../../contract/records";

/**
 * Given fields are spread last, so they replace the defaults; a field passed explicitly as
 * undefined replaces its default too.
 */
export function row(fields: Partial<ImportRow> = {}): ImportRow {
  return {
    deck_name: "英语",
    deck_description: "",
    card_type: "text",
    question: "问题",
    answer_text: "答案",
    options: "",
    correct_options: "",
    explanation: "",
    tags: "",
    ...fields,
  };
}

/** A row as the AI service answers it, with the reason for its deck. */
export function generatedRow(fields: ImportRow, placement_reason = ""): AiGeneratedRow {
  // The cast checks nothing at run time: whatever card_type the given row holds is passed on as it
  // stands.
  return { ...fields, card_type: fields.card_type as CardType, placement_reason };
}

/**
 * The counts follow from the lists, so they can't disagree: two success rows and one failed row
 * give successCount 2, failedCount 1, duplicateCount 0 and two cards. The deck fields stay empty
 * or zero even when a row names a deck.
 */
export function analysisOf(
  rows: Partial<Pick<ImportAnalysis, "successRows" | "duplicateRows" | "failedRows">>,
): ImportAnalysis {
  const successRows = rows.successRows ?? [];
  const duplicateRows = rows.duplicateRows ?? [];
  const failedRows = rows.failedRows ?? [];
  return {
    cards: successRows.map((text) => ({ text })),
    deckNames: [],
    summary: {
      successCount: successRows.length,
      duplicateCount: duplicateRows.length,
      failedCount: failedRows.length,
      newDeckCount: 0,
      affectedDeckCount: 0,
    },
    affectedDeckNames: [],
    newDeckNames: [],
    successRows,
    duplicateRows,
    failedRows,
    newDeckQuotas: [],
    dailyReviewTotal: { before: 100, after: 100 },
  };
}
