import { describe, expect, it } from "vitest";
import {
  addDays,
  dayHolding,
  dayOf,
  endOfDay,
  formattedWallClock,
  resolveTimeZone,
  startOfDay,
  wallClock,
} from "./day";

describe("the user's day", () => {
  it.each([
    ["Asia/Shanghai", "2026-03-01T15:59:59.999Z", "2026-03-01"],
    ["Asia/Shanghai", "2026-03-01T16:00:00.000Z", "2026-03-02"],
    ["America/Los_Angeles", "2026-03-01T07:59:00.000Z", "2026-02-28"],
    ["UTC", "2026-12-31T23:59:59.999Z", "2026-12-31"],
  ])("in %s the instant %s falls on %s", (zone, instant, day) => {
    expect(dayOf(Date.parse(instant), zone)).toBe(day);
  });

  it.each([
    ["Asia/Shanghai", "2026-03-01", "2026-03-01T16:00:00.000Z"],
    ["UTC", "2026-02-28", "2026-03-01T00:00:00.000Z"],
    // Clocks go forward on 8 March 2026 and back on 1 November 2026 in Los Angeles.
    ["America/Los_Angeles", "2026-03-07", "2026-03-08T08:00:00.000Z"],
    ["America/Los_Angeles", "2026-03-08", "2026-03-09T07:00:00.000Z"],
    ["America/Los_Angeles", "2026-10-31", "2026-11-01T07:00:00.000Z"],
    ["America/Los_Angeles", "2026-11-01", "2026-11-02T08:00:00.000Z"],
  ])("in %s the day %s ends at %s", (zone, day, end) => {
    expect(new Date(endOfDay(day, zone)).toISOString()).toBe(end);
  });

  it("falls back to UTC for an absent or unknown zone", () => {
    expect(resolveTimeZone(undefined)).toBe("UTC");
    expect(resolveTimeZone("Mars/Olympus")).toBe("UTC");
    expect(resolveTimeZone("Europe/Berlin")).toBe("Europe/Berlin");
  });

  it("steps over month ends", () => {
    expect(addDays("2026-03-01", -1)).toBe("2026-02-28");
    expect(addDays("2024-02-28", 1)).toBe("2024-02-29");
  });
});

describe("the day that holds an instant, kept per zone", () => {
  // Forward and back over midnights and both clock changes, so each answer may come from the kept day.
  const instants = [
    "2026-03-07T07:59:59.999Z",
    "2026-03-07T08:00:00.000Z",
    "2026-03-08T07:59:59.999Z",
    "2026-03-08T08:00:00.000Z",
    "2026-03-08T10:00:00.000Z",
    "2026-03-09T06:59:59.999Z",
    "2026-03-09T07:00:00.000Z",
    "2026-11-01T06:59:59.999Z",
    "2026-11-01T07:00:00.000Z",
    "2026-11-02T07:59:59.999Z",
    "2026-11-02T08:00:00.000Z",
  ].map(Date.parse);

  it.each([
    ["forward", instants],
    ["backward", [...instants].reverse()],
    [
      "back and forth",
      instants.flatMap((instant, index) => [instant, instants[instants.length - 1 - index]]),
    ],
  ])("answers as counting afresh would, walking %s", (_order, walk) => {
    for (const zone of ["America/Los_Angeles", "Asia/Shanghai"]) {
      for (const instant of walk) {
        const day = dayOf(instant, zone);
        expect(dayHolding(instant, zone), `${zone} ${new Date(instant).toISOString()}`).toEqual({
          day,
          startsAt: startOfDay(day, zone),
          endsAt: endOfDay(day, zone),
        });
      }
    }
  });
});

describe("the wall clock from kept offsets", () => {
  // Zones with changes of an hour, of half an hour (Lord Howe), quarter-hour offsets (Kathmandu,
  // Chatham), a skipped day (Apia, 30 December 2011) and none at all.
  const zones = [
    "America/Los_Angeles",
    "Europe/London",
    "Australia/Lord_Howe",
    "Asia/Kathmandu",
    "Pacific/Chatham",
    "Pacific/Apia",
    "Asia/Shanghai",
    "UTC",
  ];

  it.each(zones)("in %s equals the formatter's at every step across a year", (zone) => {
    // A step of 37 minutes and 13.7 seconds lands on every minute of the hour and on fractions of seconds.
    const step = 37 * 60_000 + 13_700;
    for (const from of [Date.UTC(2011, 0, 1), Date.UTC(2026, 0, 1)]) {
      for (let instant = from; instant < from + 366 * 86_400_000; instant += step) {
        expect(wallClock(instant, zone), `${zone} ${new Date(instant).toISOString()}`).toBe(
          formattedWallClock(instant, zone),
        );
      }
    }
  });

  it("equals the formatter's on both sides of a change, to the second", () => {
    // Los Angeles springs forward at 10:00 UTC on 8 March 2026, Lord Howe goes back 30 min at 15:00 UTC
    // on 4 April 2026.
    for (const [zone, change] of [
      ["America/Los_Angeles", Date.UTC(2026, 2, 8, 10)],
      ["Australia/Lord_Howe", Date.UTC(2026, 3, 4, 15)],
    ] as const) {
      for (const instant of [change - 1001, change - 1, change, change + 999, change + 1000]) {
        expect(wallClock(instant, zone)).toBe(formattedWallClock(instant, zone));
      }
    }
  });
});
