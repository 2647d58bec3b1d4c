import { dateDiffInDays } from "ts-fsrs";
import { describe, expect, it } from "vitest";
import { dayOf } from "./day";
import { daysBetween, localDaysBetween, onLocalClock } from "./localDays";

// Each pair: two instants, the zone, the local days between them and the UTC days the library would count.
const CASES: [string, string, string, number, number][] = [
  // UTC midnight is 08:00 in Shanghai: 10:00 and 07:00 the next morning share a UTC date.
  ["Asia/Shanghai", "2026-04-01T02:00:00Z", "2026-04-01T23:00:00Z", 1, 0],
  ["Asia/Shanghai", "2026-04-01T02:00:00Z", "2026-04-02T23:30:00Z", 2, 1],
  // 20:00 in New York is past UTC midnight; 19:00 the next evening is not.
  ["America/New_York", "2026-04-02T00:00:00Z", "2026-04-02T23:00:00Z", 1, 0],
  ["America/New_York", "2026-04-02T01:00:00Z", "2026-04-04T22:00:00Z", 3, 2],
  ["Asia/Shanghai", "2026-04-01T16:00:00Z", "2026-04-02T15:59:59.999Z", 0, 1],
  // Over the spring and autumn clock changes in Los Angeles (8 March and 1 November 2026).
  ["America/Los_Angeles", "2026-03-08T07:30:00Z", "2026-03-09T06:30:00Z", 1, 1],
  ["America/Los_Angeles", "2026-10-31T07:30:00Z", "2026-11-02T07:59:00Z", 1, 2],
  ["UTC", "2026-12-31T23:59:59.999Z", "2027-01-01T00:00:00Z", 1, 1],
];

describe("local days between reviews", () => {
  it.each(CASES)("in %s from %s to %s: %i local days", (zone, from, to, local, utc) => {
    const [a, b] = [Date.parse(from), Date.parse(to)];
    expect(localDaysBetween(a, b, zone)).toBe(local);
    expect(daysBetween(dayOf(a, zone), dayOf(b, zone))).toBe(local);
    // The library's own count: on the raw instants it is the UTC one, on local clocks the learner's.
    expect(dateDiffInDays(new Date(a), new Date(b))).toBe(utc);
    expect(dateDiffInDays(new Date(onLocalClock(a, zone)), new Date(onLocalClock(b, zone)))).toBe(local);
  });

  it("keeps the instant's milliseconds on the local clock", () => {
    const at = Date.parse("2026-04-01T02:00:00.123Z");
    expect(onLocalClock(at, "Asia/Shanghai") - at).toBe(8 * 3_600_000);
  });

  it("counts backwards as negative", () => {
    expect(daysBetween("2026-04-03", "2026-04-01")).toBe(-2);
  });
});
