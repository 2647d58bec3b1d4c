// The spreadsheet libraries are large and only needed for imports, exports and templates, so they load
// on first use; the entry page asks the browser to fetch them ahead while the user is busy elsewhere.
export function loadSpreadsheetWriter() {
  return import("exceljs");
}

export function loadSpreadsheetReader() {
  return import("@e965/xlsx");
}
