// The account object's storage in local workerd through Miniflare, for running the service tests on it:
// the app stays in the test process, every query goes to a Durable Object's own SQLite, opened and
// migrated as the account object opens it. Each test service is a fresh object, so nothing is emptied.
import { Miniflare } from "miniflare";
import { workerScript } from "./workerdScript";
import type { R2Bucket } from "@cloudflare/workers-types/index";
import type { Database } from "../db/database";
import { r2SnapshotStore } from "../db/r2Snapshots";
import type { SnapshotStore } from "../db/snapshotStore";
import { bridgedDatabase, RESTART_PATH } from "./storageBridge";

export interface AccountObjectTestOptions {
  /** Where the objects are kept between instances; in memory when absent. */
  persistTo?: string;
}

/** Local workerd holding test account objects (binding ACCOUNT_STORAGE) and an R2 bucket (SNAPSHOTS). */
export async function startAccountObjects(options: AccountObjectTestOptions = {}): Promise<Miniflare> {
  const instance = new Miniflare({
    modules: true,
    script: workerScript(new URL("./testAccountObjectBridge.ts", import.meta.url)),
    compatibilityDate: "2026-04-20",
    durableObjects: { ACCOUNT_STORAGE: { className: "TestAccountStorage", useSQLite: true } },
    r2Buckets: ["SNAPSHOTS"],
    ...(options.persistTo ? { durableObjectsPersist: options.persistTo } : {}),
  });
  await instance.ready;
  return instance;
}

export interface AccountObjectHandle {
  /** The storage port of the object, each call carried out inside it. */
  db: Database;
  /** Resets the object, as an eviction would; the next call starts it again from what it stored. */
  restart(): Promise<void>;
}

export function accountObject(instance: Miniflare, name: string): AccountObjectHandle {
  const url = `http://object.test/${encodeURIComponent(name)}`;
  return {
    db: bridgedDatabase((to, init) => instance.dispatchFetch(to, init), url),
    async restart() {
      await (await instance.dispatchFetch(`${url}${RESTART_PATH}`, { method: "POST", body: "{}" })).text();
    },
  };
}

let shared: Promise<Miniflare> | null = null;
let opened = 0;

export interface AccountObjectTestStorage extends AccountObjectHandle {
  snapshots: SnapshotStore;
}

/** A fresh, migrated account object and the R2 bucket, in the test file's one workerd. */
export async function openAccountObjectTestStorage(): Promise<AccountObjectTestStorage> {
  shared ??= startAccountObjects();
  const instance = await shared;
  // Snapshots are kept by user id, which every test draws at random: one bucket serves them all.
  const bucket = (await instance.getR2Bucket("SNAPSHOTS")) as unknown as R2Bucket;
  return {
    ...accountObject(instance, `test-${++opened}-${crypto.randomUUID()}`),
    snapshots: r2SnapshotStore(bucket),
  };
}

export async function stopAccountObjectTestStorage(): Promise<void> {
  const running = shared;
  shared = null;
  if (running) await (await running).dispose();
}
