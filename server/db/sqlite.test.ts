/*
 * Exercises a database file from the outside: its permissions, its contents after a restart,
 * batches that are whole or absent, and its refusal of writes after closing. Two cases open a file
 * in a temporary folder and remove it themselves. The other two start a whole service, keep it in
 * a shared variable and leave its closing to the hook that runs after each test.
 */
import { existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { DataSummary } from "../../contract/records";
import {
  callApi,
  createTestCard,
  createTestDeck,
  createTestService,
  registerTestUser,
  type TestService,
} from "../test/testSupport";
import { sql } from "./database";
import { MIGRATIONS } from "./migrations";
import { openSqliteDatabase } from "./sqlite";

/**
 * A test that restarts its service must store the new one here, or the hook would close the old
 * one and leave the new one running.
 */
let running: TestService | undefined;
afterEach(() => running?.close());

describe("the SQLite file", () => {
  it("is created owner-only, with its folder and its write-ahead log", async () => {
    const root = mkdtempSync(join(tmpdir(), "vellin-mode-"));
    const file = join(root, "data", "vellin.sqlite");
    const db = await openSqliteDatabase(file);
    try {
      // The modes are read before the close, because SQLite removes the write-ahead log when the
      // last connection closes cleanly.
      await db.batch([sql("CREATE TABLE mode_probe (x)"), sql("INSERT INTO mode_probe VALUES (1)")]);
      // The mask drops the file-type bits that `mode` also carries, leaving the permissions alone.
      const mode = (path: string) => statSync(path).mode & 0o777;
      expect(mode(join(root, "data"))).toBe(0o700);
      expect(mode(file)).toBe(0o600);
      expect(existsSync(`${file}-wal`)).toBe(true);
      expect(mode(`${file}-wal`)).toBe(0o600);
    } finally {
      db.close();
      rmSync(root, { recursive: true, force: true });
    }
  });

  it("keeps every write across a stop and a start, and applies each migration once", async () => {
    const service = await createTestService();
    running = service;
    const user = await registerTestUser(service, "keeper");
    const deck = await createTestDeck(service, user);
    const card = await createTestCard(service, user, deck.id);
    await callApi(service, user, "POST", "/api/data/study/reviews", {
      cardId: card.id,
      rating: "good",
      durationMs: 1,
      requestId: "r",
    });
    const restarted = await service.restart();
    running = restarted;
    const second = restarted.db;
    expect(await second.first(sql("PRAGMA journal_mode"))).toEqual({ journal_mode: "wal" });
    // 2 is SQLite's number for FULL. The setting belongs to a connection and is not stored in the
    // file, so it has to be applied again at every opening.
    expect(await second.first(sql("PRAGMA synchronous"))).toEqual({ synchronous: 2 });
    const versions = await second.all(sql("SELECT version FROM schema_migrations ORDER BY version"));
    // Comparing the whole list catches a skipped migration as well as one recorded twice.
    expect(versions).toEqual(MIGRATIONS.map(({ version }) => ({ version })));
    const summary = await callApi<DataSummary>(restarted, user, "GET", "/api/data/summary");
    expect(summary.body).toMatchObject({
      totalCards: 1,
      reviewLogCount: 1,
      deckStats: { [deck.id]: { totalCards: 1 } },
    });
  });

  it("writes a long batch whole or not at all, and reads meanwhile see none of it or all of it", async () => {
    const service = await createTestService();
    running = service;
    const { db } = service;
    await db.run(sql("CREATE TABLE scratch (id INTEGER PRIMARY KEY)"));
    const inserts = Array.from({ length: 10_000 }, (_, id) => sql("INSERT INTO scratch (id) VALUES (?)", id));
    const count = async () =>
      (await db.first<{ n: number }>(sql("SELECT COUNT(*) AS n FROM scratch")))?.n ?? -1;

    // The extra insert repeats id 0 after 10,000 good ones, so a batch without a transaction
    // around it would leave those rows behind.
    await expect(db.batch([...inserts, sql("INSERT INTO scratch (id) VALUES (?)", 0)])).rejects.toThrow(
      /UNIQUE constraint failed/,
    );
    expect(await count()).toBe(0);

    const seen = new Set<number>();
    let writing = true;
    // The flag falls on failure too, so the loop below ends either way and the later await reports
    // the error.
    const written = db.batch(inserts).finally(() => (writing = false));
    while (writing) {
      seen.add(await count());
      // A timer gives the event loop a turn. Reads finish within promise callbacks, which alone
      // would never let the writer's reply in.
      await new Promise((turn) => setTimeout(turn, 1));
    }
    await written;
    // The loop can end without a count taken after the commit; this one makes sure 10,000 is seen.
    seen.add(await count());
    expect([...seen].every((n) => n === 0 || n === 10_000)).toBe(true);
    expect(seen.has(10_000)).toBe(true);
  });

  it("refuses writes once closed instead of leaving them waiting", async () => {
    const dir = mkdtempSync(join(tmpdir(), "vellin-db-"));
    const db = await openSqliteDatabase(join(dir, "vellin.sqlite"));
    db.close();
    await expect(db.run(sql("CREATE TABLE late (id INTEGER)"))).rejects.toThrow();
    // The first refusal comes while the thread is still closing; the pause lets it stop, so the
    // second write meets a pool whose thread is gone.
    await new Promise((turn) => setTimeout(turn, 50));
    await expect(db.run(sql("CREATE TABLE later (id INTEGER)"))).rejects.toThrow();
    rmSync(dir, { recursive: true, force: true });
  });
});
