// Formatters of the zones clients name. Zone names are case-insensitive, so one zone has countless
// spellings: formatters are kept per canonical name and spellings by their lower case, both bounded.
import { BoundedMap } from "./boundedMap";

// More than the IANA database has zones, so a real client never loses its formatter.
export const MAX_ZONE_FORMATTERS = 1024;
export const MAX_ZONE_SPELLINGS = 1024;
// Zone names are short printable ASCII (the longest has 32 characters); lower-casing them is then exact.
const ZONE_NAME = /^[\x21-\x7e]{1,64}$/;

const formatters = new BoundedMap<string, Intl.DateTimeFormat>(MAX_ZONE_FORMATTERS);
const spellings = new BoundedMap<string, string>(MAX_ZONE_SPELLINGS);

function newFormatter(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat("en-US", {
    timeZone,
    hourCycle: "h23",
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
    second: "2-digit",
  });
}

/** The canonical name of the zone a client wrote, or null when it names no zone. */
export function canonicalTimeZone(written: string): string | null {
  if (!ZONE_NAME.test(written)) return null;
  const key = written.toLowerCase();
  const known = spellings.get(key);
  if (known !== undefined) return known;
  let formatter: Intl.DateTimeFormat;
  try {
    formatter = newFormatter(written);
  } catch {
    return null;
  }
  const canonical = formatter.resolvedOptions().timeZone;
  if (formatters.get(canonical) === undefined) formatters.set(canonical, formatter);
  spellings.set(key, canonical);
  return canonical;
}

/** The formatter of a zone by its canonical name. */
export function zoneFormatter(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (formatter === undefined) {
    formatter = newFormatter(timeZone);
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

export function zoneCacheSizes(): { formatters: number; spellings: number } {
  return { formatters: formatters.size, spellings: spellings.size };
}
