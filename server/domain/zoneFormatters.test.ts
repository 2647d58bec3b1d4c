/*
 * Checks that resolving zone names in countless spellings neither gives wrong answers nor grows
 * the caches, and that the map behind those caches evicts in the right order. The zone caches
 * belong to the module and keep their entries from one test to the next, so tests compare sizes
 * with a snapshot taken first or with the caps, never with zero.
 */
import { describe, expect, it } from "vitest";
import { BoundedMap } from "./boundedMap";
import { dayOf, resolveTimeZone } from "./day";
import { MAX_ZONE_FORMATTERS, MAX_ZONE_SPELLINGS, zoneCacheSizes } from "./zoneFormatters";

/** The i-th of the 2^n letter casings of a name. */
function casing(name: string, index: number): string {
  // Counts letters only, so no bit of the index is spent on "/" or "_". Index 0 is all lower case,
  // and index 1 raises just the first letter.
  let bit = 0;
  return [...name]
    .map((char) => {
      if (char.toLowerCase() === char.toUpperCase()) return char;
      return (index >> bit++) & 1 ? char.toUpperCase() : char.toLowerCase();
    })
    .join("");
}

describe("zone formatters", () => {
  it("answers 10,000 casings of one zone by its canonical name with one cached spelling and formatter", () => {
    const before = zoneCacheSizes();
    const names = new Set<string>();
    for (let index = 0; index < 10_000; index += 1) {
      // The name has 17 letters, which allow 131,072 casings, so 10,000 indexes cannot repeat one.
      const written = casing("America/Los_Angeles", index);
      names.add(written);
      expect(resolveTimeZone(written)).toBe("America/Los_Angeles");
    }
    expect(names.size).toBe(10_000);
    expect(zoneCacheSizes().spellings).toBeLessThanOrEqual(before.spellings + 1);
    expect(zoneCacheSizes().formatters).toBeLessThanOrEqual(before.formatters + 1);
    // Los Angeles is eight hours behind UTC on this date, so the instant is 23:59 on the day
    // before.
    expect(dayOf(Date.parse("2026-03-01T07:59:00.000Z"), resolveTimeZone("AMERICA/los_angeles"))).toBe(
      "2026-02-28",
    );
  });

  it("stays within its caps over every zone the runtime knows, each in several casings", () => {
    for (const zone of Intl.supportedValuesOf("timeZone")) {
      for (let index = 0; index < 8; index += 1) resolveTimeZone(casing(zone, index * 997));
    }
    const sizes = zoneCacheSizes();
    expect(sizes.spellings).toBeLessThanOrEqual(MAX_ZONE_SPELLINGS);
    expect(sizes.formatters).toBeLessThanOrEqual(MAX_ZONE_FORMATTERS);
  });

  it("keeps nothing for names that are no zone", () => {
    const before = zoneCacheSizes();
    // The first name has a valid shape but is no zone; the others fail the pattern check. The last
    // holds the Kelvin sign, which lower-cases to a plain "k" and would otherwise share a key with
    // the real zone.
    for (const written of ["Mars/Olympus", "x".repeat(100_000), "Asia/Shanghai\u0000", "Europe/\u212Aiev"]) {
      expect(resolveTimeZone(written)).toBe("UTC");
    }
    expect(zoneCacheSizes()).toEqual(before);
  });
});

describe("a bounded map", () => {
  it("holds at most its capacity, forgetting the least recently used entry first", () => {
    const map = new BoundedMap<string, number>(3);
    for (const [key, value] of [
      ["a", 1],
      ["b", 2],
      ["c", 3],
    ] as const)
      map.set(key, value);
    // Reading "a" makes "b" the oldest entry, so adding "d" drops "b".
    map.get("a");
    map.set("d", 4);
    expect(map.size).toBe(3);
    expect([map.get("a"), map.get("b"), map.get("c"), map.get("d")]).toEqual([1, undefined, 3, 4]);
    for (let index = 0; index < 10_000; index += 1) map.set(`key ${index}`, index);
    expect(map.size).toBe(3);
  });
});
