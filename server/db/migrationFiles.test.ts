/*
 * Checks the SQL files on disk against the migration list, first as text and then by running them.
 * The second test builds one scratch database from the files and reopens it through the service,
 * builds another through the service alone, and expects one schema from all three readings.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { migrationFiles, MIGRATIONS_DIR } from "./migrationFiles";
import { MIGRATIONS } from "./migrations";
import { openSqliteDatabase } from "./sqlite";

const dir = resolve(MIGRATIONS_DIR);

/**
 * The stored SQL text is compared too, so even a difference of spacing inside a CREATE statement
 * counts; sorting makes the order of creation irrelevant.
 */
function schemaOf(raw: BetterSqlite3.Database) {
  return raw
    .prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name")
    .all();
}

describe("the D1 migration files", () => {
  it("are exactly what the migration list generates (run `npm run db:migrations` after adding one)", () => {
    const expected = migrationFiles();
    const onDisk = readdirSync(dir).filter((name) => name.endsWith(".sql"));
    // Comparing whole name lists also catches a leftover file that no migration generates, which
    // the loop below would never open.
    expect(onDisk.sort()).toEqual([...expected.keys()].sort());
    for (const [name, text] of expected) expect(readFileSync(join(dir, name), "utf8"), name).toBe(text);
  });

  it("build the same schema as the service's own migration and count as applied by it", async () => {
    const scratch = mkdtempSync(join(tmpdir(), "vellin-migrations-"));
    try {
      const file = join(scratch, "by-files.sqlite");
      const byFiles = new BetterSqlite3(file);
      // Name order is version order only through the zero padding: 0002 sorts before 0010, where a
      // bare 10 would come before 2.
      for (const name of readdirSync(dir).sort()) byFiles.exec(readFileSync(join(dir, name), "utf8"));
      const versions = byFiles.prepare("SELECT version FROM schema_migrations ORDER BY version").all();
      expect(versions).toEqual(MIGRATIONS.map(({ version }) => ({ version })));
      const schema = schemaOf(byFiles);
      byFiles.close();

      // Opening runs the service's migration, which would fail on the existing tables had it not
      // counted the files' versions as its own.
      const reopened = await openSqliteDatabase(file);
      const byList = await openSqliteDatabase(join(scratch, "by-list.sqlite"));
      expect(schemaOf(reopened.raw)).toEqual(schema);
      expect(schemaOf(byList.raw)).toEqual(schema);
      reopened.close();
      byList.close();
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
  });
});
