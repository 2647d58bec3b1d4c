// The account objects' storage in local workerd through Miniflare, for running the service tests on it:
// the app stays in the test process, every query goes to a Durable Object's own SQLite, opened and
// migrated as the account object opens it, each account in its own. Each test service has fresh
// objects, so nothing is emptied.
import { Miniflare } from "miniflare";
import { workerScript } from "./workerdScript";
import type { R2Bucket } from "@cloudflare/workers-types/index";
import { copyAccountFrom } from "../db/accountCopy";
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

export interface AccountObjectTestStorage {
  /** The directory (accounts, sessions, limits), here on an object's storage too. */
  directory: Database;
  /** The account's own object, holding its row as the account object makes it on its first request. */
  account(userId: string): Promise<Database>;
  snapshots: SnapshotStore;
  /** Resets every object of this storage, as evictions would. */
  restart(): Promise<void>;
}

/** A fresh directory, an object per account as each is asked for, and the R2 bucket, in the test file's workerd. */
export async function openAccountObjectTestStorage(): Promise<AccountObjectTestStorage> {
  shared ??= startAccountObjects();
  const instance = await shared;
  const prefix = `test-${++opened}-${crypto.randomUUID()}`;
  const directory = accountObject(instance, prefix);
  const accounts = new Map<string, Promise<AccountObjectHandle>>();
  const account = (userId: string) => {
    let found = accounts.get(userId);
    if (!found) {
      const object = accountObject(instance, `${prefix}-${userId}`);
      // As the account object does on its first request: the account's rows copied from the directory.
      found = copyAccountFrom(directory.db, object.db, userId, new Date()).then(() => object);
      accounts.set(userId, found);
    }
    return found;
  };
  // Snapshots are kept by user id, which every test draws at random: one bucket serves them all.
  const bucket = (await instance.getR2Bucket("SNAPSHOTS")) as unknown as R2Bucket;
  return {
    directory: directory.db,
    account: async (userId) => (await account(userId)).db,
    snapshots: r2SnapshotStore(bucket),
    async restart() {
      const objects = [directory, ...(await Promise.all(accounts.values()))];
      await Promise.all(objects.map((object) => object.restart()));
    },
  };
}

export async function stopAccountObjectTestStorage(): Promise<void> {
  const running = shared;
  shared = null;
  if (running) await (await running).dispose();
}
