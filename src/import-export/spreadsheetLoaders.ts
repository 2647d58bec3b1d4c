// The spreadsheet libraries are large and only needed for imports, exports and templates, so they load
// on first use, or ahead once the import and export screen is open and the browser has a quiet moment.
export function loadSpreadsheetWriter() {
  return import("exceljs");
}

export function loadSpreadsheetReader() {
  return import("@e965/xlsx");
}

const AHEAD_DELAY_MS = 1500;

/** Starts loading both libraries when the page is idle; gives the function that calls this off. */
export function loadSpreadsheetsAhead(): () => void {
  const load = () => {
    void loadSpreadsheetWriter().catch(() => undefined);
    void loadSpreadsheetReader().catch(() => undefined);
  };
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(load, { timeout: AHEAD_DELAY_MS * 2 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(load, AHEAD_DELAY_MS);
  return () => clearTimeout(timer);
}
