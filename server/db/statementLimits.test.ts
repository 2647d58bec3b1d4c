/*
 * Checks the two ways of cutting long input into statements: lists split by the size of their
 * JSON, and rows grouped by the number of bound parameters. Both are held to their limit and, by
 * joining the pieces again, to losing, repeating or moving no item. A last case runs the generated
 * inserts against an in-memory database.
 */
import { describe, expect, it } from "vitest";
import { chunkByJsonBytes, MAX_BOUND_PARAMETERS, multiRowInserts } from "./statementLimits";

const bytes = (value: unknown) => new TextEncoder().encode(JSON.stringify(value)).length;

describe("splitting a bound list into runs", () => {
  it("keeps every run's JSON within the byte budget, counting UTF-8 bytes, in order", () => {
    // Chinese text is three bytes a character: counting characters would overshoot three times.
    const pairs = Array.from({ length: 500 }, (_, index) => [`deck-${index % 7}`, `问题${index}`.repeat(4)]);
    // The first pair takes 41 bytes but only 25 characters, so the 500 pairs need more than ten
    // runs.
    const runs = chunkByJsonBytes(pairs, 2_000);
    expect(runs.length).toBeGreaterThan(1);
    for (const run of runs) expect(bytes(run)).toBeLessThanOrEqual(2_000);
    expect(runs.flat()).toEqual(pairs);
  });

  it.each([
    ["nothing", [], []],
    ["an item above the budget alone in its run", ["x".repeat(50), "y"], [["x".repeat(50)], ["y"]]],
  ])("gives %s", (_case, items: string[], expected: string[][]) => {
    // The long item alone makes 54 bytes of JSON against a budget of 20. An item is never cut, so
    // the budget can be exceeded by a run of one.
    expect(chunkByJsonBytes(items, 20)).toEqual(expected);
  });
});

describe("many rows as multi-row inserts", () => {
  // Each value tells its place, such as 305 for row 3, column 5, so a swapped value shows.
  const rows = (count: number, width: number) =>
    Array.from({ length: count }, (_, row) =>
      Array.from({ length: width }, (_, column) => row * 100 + column),
    );

  // An exact multiple must not end in an empty statement, and no rows must give no statement,
  // since VALUES needs at least one tuple.
  it.each([
    // 12 columns: 8 rows (96 parameters) to a statement, the last one short.
    [17, 12, [8, 8, 1]],
    [16, 12, [8, 8]],
    // A row wider than the cap still goes, alone.
    [2, 150, [1, 1]],
    [0, 3, []],
  ])("%i rows of %i values go as statements of %j rows", (count, width, expected) => {
    const statements = multiRowInserts("INSERT INTO t (c)", rows(count, width));
    expect(statements.map((statement) => statement.params.length / width)).toEqual(expected);
    for (const statement of statements) {
      expect(statement.sql.match(/\?/g)?.length).toBe(statement.params.length);
      // The row of 150 values is exempt: 100 / 150 rounds down to 0, which is raised to one row.
      if (width <= MAX_BOUND_PARAMETERS)
        expect(statement.params.length).toBeLessThanOrEqual(MAX_BOUND_PARAMETERS);
    }
    expect(statements.flatMap((statement) => statement.params)).toEqual(rows(count, width).flat());
  });

  it("writes every row into a real table, in order", async () => {
    const { default: Database } = await import("better-sqlite3");
    const db = new Database(":memory:");
    db.exec("CREATE TABLE t (a INTEGER, b TEXT)");
    const values = Array.from({ length: 123 }, (_, index) => [index, `行 ${index}`]);
    // Two columns allow 50 rows a statement, so 123 rows go as 50, 50 and 23.
    for (const statement of multiRowInserts("INSERT INTO t (a, b)", values)) {
      db.prepare(statement.sql).run(...statement.params);
    }
    // `raw()` returns rows as arrays, the shape of `values`, and rowid follows the order of
    // insertion.
    expect(db.prepare("SELECT a, b FROM t ORDER BY rowid").raw().all()).toEqual(values);
    db.close();
  });
});
