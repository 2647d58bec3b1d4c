import { useMemo } from "react";
import type { CheckInRecord } from "../../../contract/records";
import { buildMonthGrid } from "./monthGrid";

const WEEKDAYS = ["日", "一", "二", "三", "四", "五", "六"];

export interface CheckInCalendarProps {
  today: string;
  records: readonly CheckInRecord[];
}

function dayLook(date: string, today: string, checkedIn: ReadonlySet<string>): string {
  if (checkedIn.has(date)) return "bg-success text-white font-semibold";
  if (date === today) return "bg-warning/15 text-warning font-semibold ring-1 ring-warning/40";
  return "bg-paper text-ink";
}

export function CheckInCalendar({ today, records }: CheckInCalendarProps) {
  const grid = useMemo(() => buildMonthGrid(today), [today]);
  const checkedIn = useMemo(() => new Set(records.map((record) => record.date)), [records]);
  return (
    <div className="grid grid-cols-7 gap-1 text-center text-xs" role="grid" aria-label="本月打卡">
      {WEEKDAYS.map((weekday) => (
        <div key={weekday} className="py-1 text-muted">
          {weekday}
        </div>
      ))}
      {grid.map((date, index) =>
        date === null ? (
          <div key={`blank-${index}`} className="aspect-square" />
        ) : (
          <div
            key={date}
            data-date={date}
            data-checked-in={checkedIn.has(date) || undefined}
            className={`flex aspect-square items-center justify-center rounded-lg ${dayLook(date, today, checkedIn)}`}
          >
            {Number(date.slice(-2))}
          </div>
        ),
      )}
    </div>
  );
}
