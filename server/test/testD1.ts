// D1 and R2 in local workerd through Miniflare, for running the service tests on the Workers host's
// storage: the app stays in the test process (so tests keep their clock and settings), every query goes
// to a real D1.
import { Miniflare } from "miniflare";
import { workerScript } from "./workerdScript";
import type { R2Bucket } from "@cloudflare/workers-types/index";
import { coalesceReads } from "../db/coalesceReads";
import { sql, type Database } from "../db/database";
import { migrate } from "../db/migrations";
import { r2SnapshotStore } from "../db/r2Snapshots";
import type { SnapshotStore } from "../db/snapshotStore";
import { bridgedDatabase } from "./storageBridge";

// A few tests hold two services at once; each open service gets a binding of its own.
const BINDINGS = ["DB0", "DB1", "DB2", "DB3"];
const BUCKETS = BINDINGS.map((name) => `SNAPSHOTS_${name}`);

let miniflare: Promise<Miniflare> | null = null;
const free = new Set(BINDINGS.map((_, index) => index));
const migrated = new Set<number>();

function start(): Promise<Miniflare> {
  miniflare ??= (async () => {
    const instance = new Miniflare({
      modules: true,
      script: workerScript(new URL("./testD1Bridge.ts", import.meta.url)),
      d1Databases: BINDINGS,
      r2Buckets: BUCKETS,
    });
    await instance.ready;
    return instance;
  })();
  return miniflare;
}

export interface D1TestStorage {
  db: Database;
  snapshots: SnapshotStore;
  release(): void;
}

/** A free D1 database and R2 bucket, emptied and migrated. */
export async function openD1TestStorage(): Promise<D1TestStorage> {
  const index = free.values().next().value;
  if (index === undefined) throw new Error(`more than ${BINDINGS.length} D1 test services open at once`);
  free.delete(index);
  const instance = await start();
  // As the Workers host sends its reads.
  const db = coalesceReads(
    bridgedDatabase((url, init) => instance.dispatchFetch(url, init), `http://d1.test/${BINDINGS[index]}`),
  );
  const bucket = (await instance.getR2Bucket(BUCKETS[index])) as unknown as R2Bucket;
  if (migrated.has(index)) {
    // A full-text index and its own tables are left out: the cards' triggers empty it with them.
    const tables = await db.all<{ name: string }>(
      sql(
        `SELECT name FROM sqlite_master AS t WHERE type = 'table' AND name NOT LIKE 'sqlite_%'
           AND substr(name, 1, 4) <> '_cf_' AND name <> 'schema_migrations' AND sql NOT LIKE 'CREATE VIRTUAL TABLE%'
           AND NOT EXISTS (SELECT 1 FROM sqlite_master AS v WHERE v.sql LIKE 'CREATE VIRTUAL TABLE%'
             AND substr(t.name, 1, length(v.name) + 1) = v.name || '_')`,
      ),
    );
    // Deferred, the foreign keys let the tables empty in any order within the batch.
    await db.batch([
      sql("PRAGMA defer_foreign_keys = ON"),
      ...tables.map(({ name }) => sql(`DELETE FROM "${name}"`)),
    ]);
    const listed = await bucket.list();
    if (listed.objects.length > 0) await bucket.delete(listed.objects.map((object) => object.key));
  } else {
    await migrate(db);
    migrated.add(index);
  }
  return { db, snapshots: r2SnapshotStore(bucket), release: () => free.add(index) };
}

export async function stopD1TestStorage(): Promise<void> {
  const running = miniflare;
  miniflare = null;
  if (running) await (await running).dispose();
}
