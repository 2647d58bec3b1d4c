/*
 * Checks the read coalescing against a real SQLite file instead of a mock. Each test gets a fresh
 * database with the rows a and b, wrapped twice: the inner wrapper writes the name of every
 * storage call to a shared list, and the coalescing wrapper under test sits on top. The tests can
 * therefore compare both the rows a caller receives and the calls that reached storage, in order.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { coalesceReads } from "./coalesceReads";
import { sql, type Database } from "./database";
import { openSqliteDatabase, type SqliteDatabase } from "./sqlite";

let dir: string;
let sqlite: SqliteDatabase;
let calls: string[];
let db: Database;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "vellin-coalesce-"));
  sqlite = await openSqliteDatabase(join(dir, "db.sqlite"));
  await sqlite.run(sql("CREATE TABLE items (name TEXT NOT NULL)"));
  await sqlite.run(sql("INSERT INTO items (name) VALUES ('a'), ('b')"));
  calls = [];
  // Each method logs its name first and then returns SQLite's own promise, so the list shows the
  // order in which calls were sent, not the order in which they finished. The setup statements go
  // to SQLite directly and stay out of it.
  const traced: Database = {
    all: (statement) => (calls.push("all"), sqlite.all(statement)),
    first: (statement) => (calls.push("first"), sqlite.first(statement)),
    run: (statement) => (calls.push("run"), sqlite.run(statement)),
    batch: (statements) => (calls.push("batch"), sqlite.batch(statements)),
    readBatch: (statements) => (calls.push(`readBatch ${statements.length}`), sqlite.readBatch(statements)),
  };
  db = coalesceReads(traced);
});
afterEach(() => {
  // The file is closed before its folder is removed, as some systems refuse to delete an open
  // file.
  sqlite.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("coalescing reads", () => {
  it("sends the reads made together as one call and gives each its own rows", async () => {
    const [names, first, none, count] = await Promise.all([
      db.all<{ name: string }>(sql("SELECT name FROM items ORDER BY name")),
      db.first<{ name: string }>(sql("SELECT name FROM items WHERE name = ?", "b")),
      db.first(sql("SELECT name FROM items WHERE name = ?", "z")),
      db.first<{ n: number }>(sql("SELECT COUNT(*) AS n FROM items")),
    ]);
    // Order matters here: results are matched to reads by index, and the missing z must come back
    // as null, not undefined.
    expect([names, first, none, count]).toEqual([
      [{ name: "a" }, { name: "b" }],
      { name: "b" },
      null,
      { n: 2 },
    ]);
    // A read after the first has settled is a call of its own.
    await db.all(sql("SELECT name FROM items"));
    // No "all" or "first" appears, because both are served through readBatch: four reads queued in
    // one go, then one alone.
    expect(calls).toEqual(["readBatch 4", "readBatch 1"]);
  });

  it("lets no write overtake the reads sent before it", async () => {
    const [before] = await Promise.all([
      db.first<{ n: number }>(sql("SELECT COUNT(*) AS n FROM items")),
      db.batch([sql("INSERT INTO items (name) VALUES ('c')")]),
    ]);
    expect(before).toEqual({ n: 2 });
    expect(await db.first(sql("SELECT COUNT(*) AS n FROM items"))).toEqual({ n: 3 });
    // The batch call flushes the waiting read itself, ahead of the queued microtask, and waits for
    // it before inserting. So the count is 2 before the write and 3 after it.
    expect(calls).toEqual(["readBatch 1", "batch", "readBatch 1"]);
  });

  it("fails every read of a failed call and serves the next ones", async () => {
    const reads = Promise.allSettled([
      db.all(sql("SELECT name FROM items")),
      db.all(sql("SELECT nothing FROM nowhere")),
    ]);
    // The first query is valid but shares a call with the broken one, so it is rejected too.
    expect((await reads).map((result) => result.status)).toEqual(["rejected", "rejected"]);
    expect(await db.all(sql("SELECT name FROM items WHERE name = 'a'"))).toEqual([{ name: "a" }]);
  });
});
