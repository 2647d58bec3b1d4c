// The Workers directory's local D1 where `wrangler dev --local --persist-to DIR` keeps it, opened in
// local workerd for a test to prepare or inspect a deployment's state.
import { join } from "node:path";
import { Miniflare } from "miniflare";
import type { Database } from "../db/database";
import { bridgedDatabase } from "./storageBridge";
import { workerScript } from "./workerdScript";

// The database_id of wrangler.jsonc, which names the local database's file.
const DATABASE_ID = "00000000-0000-0000-0000-000000000000";

export async function withWranglerD1<T>(stateDir: string, work: (db: Database) => Promise<T>): Promise<T> {
  const instance = new Miniflare({
    modules: true,
    script: workerScript(new URL("./testD1Bridge.ts", import.meta.url)),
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
