// The flat row that spreadsheets, JSON files and AI replies carry a card in. Shared with the service.

export const IMPORT_ROW_FIELDS = [
  "deck_name",
  "deck_description",
  "card_type",
  "question",
  "answer_text",
  "options",
  "correct_options",
  "explanation",
  "tags",
] as const;
export type ImportRowField = (typeof IMPORT_ROW_FIELDS)[number];
export type ImportRow = Record<ImportRowField, string>;
// The columns of spreadsheets: every row field but the deck note, which only AI rows and the editor fill.
export const SPREADSHEET_COLUMNS = IMPORT_ROW_FIELDS.filter((field) => field !== "deck_description");

/** The fields of a row that hold a card's content, whatever its type; the others name its deck and tags. */
export const CONTENT_ROW_FIELDS = [
  "question",
  "answer_text",
  "options",
  "correct_options",
  "explanation",
] as const;
export type ContentRowFields = Record<(typeof CONTENT_ROW_FIELDS)[number], string>;
