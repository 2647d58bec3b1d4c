// Rows and analyses of the data service for the workbench's tests.
import type { ImportAnalysis, ImportRow } from "../../../contract/records";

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
