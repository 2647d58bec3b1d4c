// The Workers directory on a local D1 in wrangler's own state layout: migrated by the Worker or by
// `wrangler d1 migrations apply`, in either order, the other finds nothing left to do.
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";
import { withWranglerD1 } from "../test/wranglerD1";
import { sql, type Database } from "./database";
import { migrateDirectory } from "./directoryMigrations";
import { MIGRATIONS } from "./migrations";

/**
 * The script path below is relative, so the command has to run from two folders above this one.
 */
const ROOT = resolve(import.meta.dirname, "../..");
/**
 * Filled by each test before any migration runs, so that the folders are removed at the end even
 * when a test fails.
 */
const folders: string[] = [];
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

async function wranglerApply(stateDir: string): Promise<string> {
  // CI makes wrangler run without asking for confirmation, which would hang here. The logs go into
  // the state folder and are deleted with it. A non-zero exit rejects the promise and so fails the
  // test.
  const { stdout } = await promisify(execFile)(
    "sh",
    ["scripts/wrangler-local.sh", "d1", "migrations", "apply", "vellin", "--local", "--persist-to", stateDir],
    { cwd: ROOT, env: { ...process.env, CI: "1", WRANGLER_LOG_PATH: join(stateDir, "logs") } },
  );
  return stdout;
}

const versions = (db: Database) => db.all<{ version: number }>(sql("SELECT version FROM schema_migrations"));

describe("the directory's migrations", () => {
  it("leave wrangler nothing to apply on a directory the Worker migrated, and the reverse", async () => {
    const byWorker = mkdtempSync(join(tmpdir(), "vellin-directory-"));
    const byWrangler = mkdtempSync(join(tmpdir(), "vellin-directory-"));
    folders.push(byWorker, byWrangler);

    // First direction: the Worker's code migrates, then wrangler must recognise that work as its
    // own.
    await withWranglerD1(byWorker, migrateDirectory);
    expect(await wranglerApply(byWorker)).toMatch(/No migrations to apply/);

    // Second direction: wrangler migrates first, and the Worker's run on top must neither fail nor
    // record a version again.
    await wranglerApply(byWrangler);
    await withWranglerD1(byWrangler, async (db) => {
      await migrateDirectory(db);
      // One row per migration: a skipped version or one recorded twice would change the count.
      expect(await versions(db)).toHaveLength(MIGRATIONS.length);
    });
    // Wrangler is asked once more, to show that the Worker's run left its records intact.
    expect(await wranglerApply(byWrangler)).toMatch(/No migrations to apply/);
  }, 120_000);

  it("let two isolates starting at once both migrate a fresh directory", async () => {
    const stateDir = mkdtempSync(join(tmpdir(), "vellin-directory-"));
    folders.push(stateDir);
    await withWranglerD1(stateDir, async (db) => {
      // Both runs start before either has finished, so each may find the directory empty.
      // Promise.all fails the test if either one rejects, and the count below shows that the
      // versions were not recorded twice.
      await Promise.all([migrateDirectory(db), migrateDirectory(db)]);
      expect(await versions(db)).toHaveLength(MIGRATIONS.length);
    });
  });
});
