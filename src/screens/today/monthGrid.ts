export type MonthGridCell = string | null;

const pad = (value: number) => String(value).padStart(2, "0");

/** Blanks for the weekdays before the 1st (weeks start on Sunday), then every date of the day's month. */
export function buildMonthGrid(day: string): MonthGridCell[] {
  const [yearText, monthText] = day.split("-");
  const year = Number(yearText);
  const month = Number(monthText);
  const first = new Date(Date.UTC(year, month - 1, 1));
  first.setUTCFullYear(year); // years 0-99 would otherwise be read as 1900-1999
  const leading = first.getUTCDay();
  const last = new Date(first);
  last.setUTCMonth(first.getUTCMonth() + 1, 0);
  const days = last.getUTCDate();
  const cells: MonthGridCell[] = Array.from({ length: leading }, () => null);
  for (let n = 1; n <= days; n += 1) cells.push(`${year}-${pad(month)}-${pad(n)}`);
  return cells;
}
