import { describe, expect, it } from "vitest";
import { chunkByJsonBytes } from "./statementLimits";

const bytes = (value: unknown) => new TextEncoder().encode(JSON.stringify(value)).length;

describe("splitting a bound list into runs", () => {
  it("keeps every run's JSON within the byte budget, counting UTF-8 bytes, in order", () => {
    // Chinese text is three bytes a character: counting characters would overshoot three times.
    const pairs = Array.from({ length: 500 }, (_, index) => [`deck-${index % 7}`, `问题${index}`.repeat(4)]);
    const runs = chunkByJsonBytes(pairs, 2_000);
    expect(runs.length).toBeGreaterThan(1);
    for (const run of runs) expect(bytes(run)).toBeLessThanOrEqual(2_000);
    expect(runs.flat()).toEqual(pairs);
  });

  it.each([
    ["nothing", [], []],
    ["an item above the budget alone in its run", ["x".repeat(50), "y"], [["x".repeat(50)], ["y"]]],
  ])("gives %s", (_case, items: string[], expected: string[][]) => {
    expect(chunkByJsonBytes(items, 20)).toEqual(expected);
  });
});
