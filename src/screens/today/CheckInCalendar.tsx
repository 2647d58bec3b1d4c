/*
 * Draws the month around `today` as a table of weeks with the checked-in days marked.
 * `buildMonthGrid` gives a flat list of dates and nulls, `weeksOf` cuts it into rows of seven, and
 * the records become a set of dates that both the cells and `dayLook` ask. Dates are matched as
 * strings, so `today`, the grid and the records must share one format.
 */
import { useMemo } from "react";
import type { CheckInRecord } from "../../../contract/records";
import { buildMonthGrid, type MonthGridCell } from "./monthGrid";

/**
 * Columns run from Sunday, so the blanks that open the grid must be counted from Sunday too.
 */
const WEEKDAYS = ["日", "一", "二", "三", "四", "五", "六"];

export interface CheckInCalendarProps {
  today: string;
  records: readonly CheckInRecord[];
}

/**
 * A check-in outranks today, so today's cell goes from outlined to filled once it is checked in.
 */
function dayLook(date: string, today: string, checkedIn: ReadonlySet<string>): string {
  if (checkedIn.has(date)) return "bg-success text-on-tone font-semibold";
  if (date === today) return "bg-warning/15 text-warning font-semibold ring-1 ring-warning/40";
  return "bg-paper text-ink";
}

/**
 * Fills the last row up with nulls: 33 cells give four full weeks and one of 5 dates with 2
 * blanks. An empty list gives no rows.
 */
function weeksOf(cells: readonly MonthGridCell[]): MonthGridCell[][] {
  const weeks: MonthGridCell[][] = [];
  for (let start = 0; start < cells.length; start += 7) {
    const week = cells.slice(start, start + 7);
    weeks.push([...week, ...Array.from({ length: 7 - week.length }, () => null)]);
  }
  return weeks;
}

// A table, not a grid widget: the month is read, never moved through with arrow keys.
export function CheckInCalendar({ today, records }: CheckInCalendarProps) {
  const weeks = useMemo(() => weeksOf(buildMonthGrid(today)), [today]);
  // The set folds repeated dates into one, and a date outside the grid matches no cell.
  const checkedIn = useMemo(() => new Set(records.map((record) => record.date)), [records]);
  return (
    <table className="w-full table-fixed border-separate border-spacing-1 text-center text-xs">
      <caption className="sr-only">本月打卡</caption>
      <thead>
        <tr>
          {WEEKDAYS.map((weekday) => (
            <th key={weekday} scope="col" abbr={`星期${weekday}`} className="py-1 font-normal text-muted">
              {weekday}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {weeks.map((week) => (
          <tr key={week.find((date) => date !== null) ?? "blank"}>
            {week.map((date, index) =>
              date === null ? (
                <td key={`blank-${index}`} />
              ) : (
                <td
                  key={date}
                  data-date={date}
                  data-checked-in={checkedIn.has(date) || undefined}
                  aria-current={date === today ? "date" : undefined}
                  className="p-0"
                >
                  <div
                    className={`flex aspect-square items-center justify-center rounded-lg ${dayLook(date, today, checkedIn)}`}
                  >
                    {Number(date.slice(-2))}
                    {checkedIn.has(date) ? <span className="sr-only">，已打卡</span> : null}
                  </div>
                </td>
              ),
            )}
          </tr>
        ))}
      </tbody>
    </table>
  );
}
