// The user's calendar day, from the timezone the client names.
import { BoundedMap } from "./boundedMap";
import { canonicalTimeZone, MAX_ZONE_FORMATTERS, zoneFormatter } from "./zoneFormatters";

const DAY_MS = 86_400_000;

/** The canonical name of the zone named, or UTC when the name is absent or unknown. */
export function resolveTimeZone(name: string | null | undefined): string {
  const zone = name?.trim();
  if (!zone) return "UTC";
  return canonicalTimeZone(zone) ?? "UTC";
}

/** The wall-clock time as the zone's formatter writes it: whole seconds. */
export function formattedWallClock(instant: number, timeZone: string): number {
  const parts: Record<string, number> = {};
  for (const part of zoneFormatter(timeZone).formatToParts(new Date(instant))) {
    if (part.type !== "literal") parts[part.type] = Number(part.value);
  }
  return Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second);
}

// Replaying an imported history asks for the wall clock several times per review, and formatting costs
// tens of microseconds; a zone's offset is kept per UTC day instead. A day whose first and last second
// have the same offset holds no change of it (no zone changes twice within a day); one that differs is
// formatted at every call. Offsets are whole seconds, so a kept one gives the formatter's answer exactly.
const MAX_KEPT_OFFSETS = 100_000;
const keptOffsets = new Map<string, Map<number, number>>();
let keptOffsetCount = 0;

function dayOffset(utcDay: number, timeZone: string): number {
  let zone = keptOffsets.get(timeZone);
  const kept = zone?.get(utcDay);
  if (kept !== undefined) return kept;
  const first = utcDay * DAY_MS;
  const last = first + DAY_MS - 1000;
  const offset = formattedWallClock(first, timeZone) - first;
  const steady = formattedWallClock(last, timeZone) - last === offset ? offset : Number.NaN;
  if (keptOffsetCount >= MAX_KEPT_OFFSETS) {
    keptOffsets.clear();
    keptOffsetCount = 0;
    zone = undefined;
  }
  if (!zone) {
    zone = new Map();
    keptOffsets.set(timeZone, zone);
  }
  zone.set(utcDay, steady);
  keptOffsetCount += 1;
  return steady;
}

/** The wall-clock time of an instant in a zone, written as if it were UTC, to the whole second. */
export function wallClock(instant: number, timeZone: string): number {
  const offset = dayOffset(Math.floor(instant / DAY_MS), timeZone);
  if (Number.isNaN(offset)) return formattedWallClock(instant, timeZone);
  return Math.floor(instant / 1000) * 1000 + offset;
}

export function dayOf(instant: number, timeZone: string): string {
  return new Date(wallClock(instant, timeZone)).toISOString().slice(0, 10);
}

/** The calendar day at `instant` where the date is furthest ahead (UTC+14): no zone is on a later day. */
export function latestDayOnEarth(instant: number): string {
  return dayOf(instant, "Pacific/Kiritimati");
}

export function addDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00.000Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** The instant at which a day starts in a zone (its first existing moment where midnight is skipped). */
export function startOfDay(day: string, timeZone: string): number {
  const wall = Date.parse(`${day}T00:00:00.000Z`);
  // Two passes settle the offset also when the day starts at a change of offset.
  let instant = wall - (wallClock(wall, timeZone) - wall);
  instant = wall - (wallClock(instant, timeZone) - instant);
  return dayOf(instant, timeZone) === day ? instant : instant + 3_600_000;
}

/** The first instant after the day, i.e. midnight of the next day in the zone. */
export function endOfDay(day: string, timeZone: string): number {
  return startOfDay(addDays(day, 1), timeZone);
}

export interface ZoneDay {
  day: string;
  startsAt: number;
  /** The first instant after the day. */
  endsAt: number;
}

// Every request asks for its zone's day, and finding one formats the instant five times; within a day the
// answer is the same, so the latest day of each zone is kept and an instant inside it answers at once.
const latestDays = new BoundedMap<string, ZoneDay>(MAX_ZONE_FORMATTERS);

/** The day of the zone that holds the instant, with its bounds. */
export function dayHolding(instant: number, timeZone: string): ZoneDay {
  const latest = latestDays.get(timeZone);
  if (latest && latest.startsAt <= instant && instant < latest.endsAt) return latest;
  const day = dayOf(instant, timeZone);
  const held = { day, startsAt: startOfDay(day, timeZone), endsAt: endOfDay(day, timeZone) };
  latestDays.set(timeZone, held);
  return held;
}
