// The Workers directory on a local D1 in wrangler's own state layout: migrated by the Worker or by
// `wrangler d1 migrations apply`, in either order, the other finds nothing left to do.
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { Miniflare } from "miniflare";
import { afterAll, describe, expect, it } from "vitest";
import { bridgedDatabase } from "../test/storageBridge";
import { workerScript } from "../test/workerdScript";
import { sql, type Database } from "./database";
import { migrateDirectory } from "./directoryMigrations";
import { MIGRATIONS } from "./migrations";

const ROOT = resolve(import.meta.dirname, "../..");
// The database_id of wrangler.jsonc, which names the local database's file.
const DATABASE_ID = "00000000-0000-0000-0000-000000000000";
const folders: string[] = [];
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

async function wranglerApply(stateDir: string): Promise<string> {
  const { stdout } = await promisify(execFile)(
    "sh",
    ["scripts/wrangler-local.sh", "d1", "migrations", "apply", "vellin", "--local", "--persist-to", stateDir],
    { cwd: ROOT, env: { ...process.env, CI: "1", WRANGLER_LOG_PATH: join(stateDir, "logs") } },
  );
  return stdout;
}

async function withDirectory<T>(stateDir: string, work: (db: Database) => Promise<T>): Promise<T> {
  const instance = new Miniflare({
    modules: true,
    script: workerScript(new URL("../test/testD1Bridge.ts", import.meta.url)),
    d1Databases: { DB: DATABASE_ID },
    d1Persist: join(stateDir, "v3", "d1"),
  });
  try {
    await instance.ready;
    return await work(bridgedDatabase((url, init) => instance.dispatchFetch(url, init), "http://d1.test/DB"));
  } finally {
    await instance.dispose();
  }
}

const versions = (db: Database) => db.all<{ version: number }>(sql("SELECT version FROM schema_migrations"));

describe("the directory's migrations", () => {
  it("leave wrangler nothing to apply on a directory the Worker migrated, and the reverse", async () => {
    const byWorker = mkdtempSync(join(tmpdir(), "vellin-directory-"));
    const byWrangler = mkdtempSync(join(tmpdir(), "vellin-directory-"));
    folders.push(byWorker, byWrangler);

    await withDirectory(byWorker, migrateDirectory);
    expect(await wranglerApply(byWorker)).toMatch(/No migrations to apply/);

    await wranglerApply(byWrangler);
    await withDirectory(byWrangler, async (db) => {
      await migrateDirectory(db);
      expect(await versions(db)).toHaveLength(MIGRATIONS.length);
    });
    expect(await wranglerApply(byWrangler)).toMatch(/No migrations to apply/);
  }, 120_000);

  it("let two isolates starting at once both migrate a fresh directory", async () => {
    const stateDir = mkdtempSync(join(tmpdir(), "vellin-directory-"));
    folders.push(stateDir);
    await withDirectory(stateDir, async (db) => {
      await Promise.all([migrateDirectory(db), migrateDirectory(db)]);
      expect(await versions(db)).toHaveLength(MIGRATIONS.length);
    });
  });
});
