// The account object's storage in real local workerd: its migrations at the object's start, and the
// port's promises (one transaction per batch, a statement's own row count) on the object's SQLite.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { accountObject, startAccountObjects } from "../test/testAccountObject";
import { sql } from "./database";
import { MIGRATIONS } from "./migrations";

const persistTo = mkdtempSync(join(tmpdir(), "vellin-objects-"));
afterAll(() => rmSync(persistTo, { recursive: true, force: true }));

const MIGRATED = "SELECT version, applied_at FROM schema_migrations ORDER BY version";
const USER = `INSERT INTO users (id, username, username_key, credential_hash, credential_salt, daily_review_limit, created_at)
  VALUES (?, ?, ?, '', '', 20, '2026-01-01T00:00:00.000Z')`;

describe("an account object's migrations", () => {
  it("run once across concurrent first requests and two cold starts of the object", async () => {
    const first = await startAccountObjects({ persistTo });
    const object = accountObject(first, "account-1");
    // Requests that all arrive while the object is still starting.
    const seen = await Promise.all(
      Array.from({ length: 8 }, () => object.db.all<{ version: number; applied_at: string }>(sql(MIGRATED))),
    );
    const migrated = seen[0];
    expect(migrated.map((row) => row.version)).toEqual(MIGRATIONS.map((migration) => migration.version));
    for (const rows of seen) expect(rows).toEqual(migrated);
    await object.db.run(sql(USER, "u1", "Mei", "mei"));

    // Evicted: the same workerd starts the object again from its storage.
    await object.restart();
    expect(await object.db.all(sql(MIGRATED))).toEqual(migrated);
    await first.dispose();

    // Another workerd over the stored objects: the schema is there, the data too, nothing runs again.
    const second = await startAccountObjects({ persistTo });
    try {
      const again = accountObject(second, "account-1");
      expect(await again.db.all(sql(MIGRATED))).toEqual(migrated);
      expect(await again.db.all(sql("SELECT id FROM users"))).toEqual([{ id: "u1" }]);
    } finally {
      await second.dispose();
    }
  });
});

describe("the storage port on an object", () => {
  it("keeps a batch whole, counts a statement's own rows, and reads a batch as one", async () => {
    const instance = await startAccountObjects();
    try {
      const { db } = accountObject(instance, "account-2");
      await expect(db.batch([sql(USER, "u1", "Mei", "mei"), sql(USER, "u2", "Lan", "mei")])).rejects.toThrow(
        /UNIQUE/,
      );
      expect(await db.all(sql("SELECT id FROM users"))).toEqual([]);

      await db.run(sql(USER, "u1", "Mei", "mei"));
      const deck = `INSERT INTO decks (user_id, id, position, name, daily_review_limit, new_cards_per_day, created_at, updated_at)
        VALUES ('u1', 'd', 0, '牌库', 20, 10, 'x', 'x')`;
      const card = (id: string) =>
        sql(
          `INSERT INTO cards (user_id, id, deck_id, type, content, tags, question_key, state, due, stability,
             difficulty, elapsed_days, scheduled_days, learning_steps, reps, lapses, created_at, updated_at)
           VALUES ('u1', ?, 'd', 'text', '{"question":"q"}', '[]', 'q', 0, 0, 0, 0, 0, 0, 0, 0, 0, 'x', 'x')`,
          id,
        );
      // Each card insert fires the count, state, slot and search triggers; only the card is counted.
      const results = await db.batch([
        sql(deck),
        card("a"),
        card("b"),
        sql("UPDATE cards SET tags = '[\"t\"]'"),
      ]);
      expect(results.map((result) => result.changes)).toEqual([1, 1, 1, 2]);
      expect((await db.run(sql("DELETE FROM cards WHERE id = 'none'"))).changes).toBe(0);

      const [cards, counts] = await db.readBatch!([
        sql("SELECT id FROM cards ORDER BY id"),
        sql("SELECT total, new_count FROM deck_card_counts"),
      ]);
      expect(cards).toEqual([{ id: "a" }, { id: "b" }]);
      expect(counts).toEqual([{ total: 2, new_count: 2 }]);
    } finally {
      await instance.dispose();
    }
  });
});
