// The writers shared by many files: one file's long transaction does not hold up another file's write,
// and each file's writes still take effect in the order they were made.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { sql } from "./database";
import { openSqliteDatabase, PRAGMAS, type SqliteDatabase } from "./sqlite";
import { startWriterPool, type WriterPool } from "./sqliteWriter";

let dir: string;
let pool: WriterPool;
let open: SqliteDatabase[] = [];

// The order matters: a file's close waits for its own writes, which closing the pool first would
// reject. With a shared pool that close leaves the threads running, so the pool needs its own, and
// the folder goes last.
afterEach(async () => {
  for (const db of open) await db.close();
  open = [];
  pool.close();
  rmSync(dir, { recursive: true, force: true });
});

async function files(count: number) {
  dir = mkdtempSync(join(tmpdir(), "vellin-writers-"));
  pool = startWriterPool(PRAGMAS);
  for (let n = 0; n < count; n++) {
    const db = await openSqliteDatabase(join(dir, `${n}.sqlite`), pool);
    await db.run(sql("CREATE TABLE rows (n INTEGER)"));
    open.push(db);
  }
  // This is the same array the hook empties by closing, so callers need not close anything.
  return open;
}

// Millions of rows in one statement: seconds of work in one transaction of one file.
const LONG_WRITE = sql(`WITH RECURSIVE k(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM k WHERE n < 3000000)
  INSERT INTO rows SELECT n FROM k`);

describe("writers shared by several files", () => {
  it("answers another file's writes while one file's long transaction runs", async () => {
    const [busy, ...others] = await files(3);
    let longDone = false;
    // Not awaited, so the short writes below are sent while this one holds its thread. Three files
    // on the pool's default three threads leave two free.
    const long = busy.batch([LONG_WRITE]).then(() => (longDone = true));
    const finishedFirst: boolean[] = [];
    for (const [index, db] of others.entries())
      for (let write = 0; write < 5; write++) {
        await db.batch([sql("INSERT INTO rows VALUES (?)", index * 10 + write)]);
        // Noted after each answer: a single write held up until the long one ended would record
        // false.
        finishedFirst.push(!longDone);
      }
    await long;
    expect(finishedFirst.every(Boolean)).toBe(true);
    expect(await busy.first(sql("SELECT COUNT(*) AS n FROM rows"))).toEqual({ n: 3_000_000 });
  });

  it("keeps one file's writes in the order they were made, across threads", async () => {
    const [db] = await files(1);
    // All three are sent without waiting, while several threads are free; only the queue kept for
    // the file holds the later two back.
    const writes = [
      db.batch([LONG_WRITE]),
      db.run(sql("DELETE FROM rows WHERE n > 10")),
      db.batch([sql("INSERT INTO rows VALUES (-1)")]),
    ];
    await Promise.all(writes);
    // Rows 1 to 3,000,000 shrink to 1 to 10, and -1 makes eleven. Had the delete run first,
    // 3,000,001 would remain.
    expect(await db.all(sql("SELECT COUNT(*) AS n, MIN(n) AS low FROM rows"))).toEqual([{ n: 11, low: -1 }]);
  });
});

describe("a writer told of a coming write", () => {
  it("takes what comes while it waits awake, a batch sent in parts too, in order", async () => {
    const [db] = await files(1);
    pool.expectWrite();
    // More statements than travel in one part.
    const many = Array.from({ length: 4500 }, (_, n) => sql("INSERT INTO rows VALUES (?)", n));
    // With parts of 2,000 statements, the 4,500 go as 2,000, 2,000 and a final 500 that starts the
    // transaction. The delete then leaves 0 to 9, and -1 makes eleven rows.
    const writes = [
      db.batch(many),
      db.run(sql("DELETE FROM rows WHERE n >= 10")),
      db.run(sql("INSERT INTO rows VALUES (-1)")),
    ];
    await Promise.all(writes);
    expect(await db.all(sql("SELECT COUNT(*) AS n, MIN(n) AS low FROM rows"))).toEqual([{ n: 11, low: -1 }]);
  });

  it("goes back to waiting when none comes, and answers the next as before", async () => {
    const [db] = await files(1);
    for (let told = 0; told < 3; told++) pool.expectWrite();
    // A told thread stays awake for 3 ms, so even three such spells in a row, 9 ms, are over by
    // now and the write arrives at a sleeping thread.
    await new Promise((done) => setTimeout(done, 20));
    await db.batch([sql("INSERT INTO rows VALUES (1)")]);
    expect(await db.first(sql("SELECT COUNT(*) AS n FROM rows"))).toEqual({ n: 1 });
  });
});
