import { dateDiffInDays } from "ts-fsrs";
import { describe, expect, it } from "vitest";
import { dayOf } from "./day";
import { daysBetween, inLearnerZone, isPracticeReview, localDaysBetween, onLocalClock } from "./localDays";
import { newSchedule } from "./schedule";
import { createScheduler } from "./scheduler";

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

describe("the scheduler in the learner's zone", () => {
  const DAY = 86_400_000;
  const zoned = inLearnerZone(createScheduler({ enable_fuzz: false }), "Asia/Shanghai");
  // 10:00, then 07:00 the next morning in Shanghai: one UTC date, two local ones.
  const first = Date.parse("2026-04-01T02:00:00Z");
  const second = Date.parse("2026-04-01T23:00:00Z");
  const endOfSecondDay = Date.parse("2026-04-02T16:00:00Z");

  it("answers in real instants: the review's own, and its due whole days after it", () => {
    const once = zoned(newSchedule(first), "again", first, "card", Date.parse("2026-04-01T16:00:00Z"));
    const twice = zoned(once.next, "good", second, "card", endOfSecondDay);
    expect(twice.log.elapsedDays).toBe(1);
    expect(twice.next.lastReview).toBe(second);
    expect(twice.next.due).toBe(Math.max(second + twice.next.scheduledDays * DAY, endOfSecondDay));
    // The log names the card's last review as it was stored, not as the scheduler saw it.
    expect(twice.log.due).toBe(new Date(first).toISOString());
  });

  it("previews what the review then gives", () => {
    const once = zoned(newSchedule(first), "again", first, "card", Date.parse("2026-04-01T16:00:00Z"));
    const intervals = zoned.preview(once.next, second, "card", endOfSecondDay);
    for (const rating of ["again", "hard", "good"] as const)
      expect(second + intervals[rating]).toBe(
        zoned(once.next, rating, second, "card", endOfSecondDay).next.due,
      );
  });
});

describe("practice reviews", () => {
  it.each([
    ["no scheduling review yet", null, "2026-04-01T02:00:00Z", false],
    ["later the same local day", "2026-04-01T02:00:00Z", "2026-04-01T15:59:00Z", true],
    ["the next local day, the same UTC date", "2026-04-01T02:00:00Z", "2026-04-01T16:00:00Z", false],
    ["at the same instant", "2026-04-03T02:00:00Z", "2026-04-03T02:00:00Z", true],
    ["days before the latest", "2026-04-03T02:00:00Z", "2026-03-30T02:00:00Z", true],
  ])("%s: practice %s", (_case, latest, at, practice) => {
    const last = latest === null ? null : Date.parse(latest);
    expect(isPracticeReview(last, Date.parse(at), "Asia/Shanghai")).toBe(practice);
  });
});
