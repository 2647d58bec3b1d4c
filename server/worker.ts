// Workers entry: the same app, with D1 as the directory of accounts and sessions, each account's data in
// its own Durable Object (AccountObject), cloud snapshots in R2 and the built client from the assets
// binding.
import { Hono } from "hono";
import { createApp, securityHeaders } from "./app";
import { clientFileCacheControl, REVALIDATED_FILE_CACHE_CONTROL } from "./clientCaching";
import { coalesceReads } from "./db/coalesceReads";
import { d1Database } from "./db/d1";
import { migrateDirectory } from "./db/directoryMigrations";
import { r2SnapshotStore } from "./db/r2Snapshots";
import { entryPageHtml } from "./entryPage";
import { MOVE_ACCOUNTS_PATH, moveAccounts } from "./accountMoves";
import type { ExecutionContext } from "@cloudflare/workers-types/index";
import type { SessionUser } from "./routes/env";
import { workerAppDeps, type WorkerEnv } from "./workerEnv";

export { AccountObject } from "./accountObject";
export type { WorkerEnv } from "./workerEnv";

/** The account object as the Worker calls it. */
interface AccountStub {
  serve(request: Request, user: SessionUser): Promise<Response>;
  prepare(accountId: string): Promise<void>;
}

function accountObjectOf(env: WorkerEnv, accountId: string): AccountStub {
  // The stub's types are the Workers runtime's own Request and Response, which are the web's here.
  return env.ACCOUNTS.get(env.ACCOUNTS.idFromName(accountId)) as unknown as AccountStub;
}

function buildServer(env: WorkerEnv) {
  const db = d1Database(env.DB);
  const api = createApp({
    ...workerAppDeps(env),
    db,
    // Reads coalesce within one request only. Kept per isolate, the coalescer chained every request's
    // batches into one promise that directory writes wait on; workerd cancels a continuation whose
    // creating request has ended, so once one link was lost every later sign-up, sign-in and sign-out
    // of the isolate waited for ever while reads still answered.
    requestDirectory: () => coalesceReads(db),
    snapshots: r2SnapshotStore(env.SNAPSHOTS),
    // The directory checks the session; the account's object answers with its data.
    accountHost: (request, user) => accountObjectOf(env, user.id).serve(request, user),
  });
  const server = new Hono();
  server.use("*", securityHeaders);
  server.post(MOVE_ACCOUNTS_PATH, (c) =>
    moveAccounts(c.req.raw, env, db, (accountId) => accountObjectOf(env, accountId).prepare(accountId)),
  );
  server.route("/", api);
  server.get("*", async (c) => {
    // The service worker keeps /index.html for offline starts at any client route, so it must be the
    // entry page with the root base too, not the file as built.
    const path = new URL(c.req.url).pathname;
    if (path !== "/" && path !== "/index.html") {
      const asset = await env.ASSETS.fetch(c.req.url, { headers: c.req.raw.headers });
      // Client routes such as /decks are the entry page too; the router picks the screen.
      if (asset.status !== 404) {
        const reply = new Response(asset.body, asset);
        reply.headers.set("Cache-Control", clientFileCacheControl(path));
        return reply;
      }
    }
    const entry = await env.ASSETS.fetch(new URL("/", c.req.url).toString());
    if (!entry.ok) return c.text('No built client: run "npm run build" first.', 404);
    c.header("Cache-Control", REVALIDATED_FILE_CACHE_CONTROL);
    return c.html(entryPageHtml(await entry.text()));
  });
  return { db, server };
}

// One per isolate: bindings stay the same for its life, and the schema check runs once.
let built: { server: Hono; ready: Promise<void> } | null = null;

export default {
  async fetch(request: Request, env: WorkerEnv, ctx: ExecutionContext): Promise<Response> {
    if (!built) {
      const { db, server } = buildServer(env);
      // A database that no `wrangler d1 migrations apply` has reached is migrated on first use.
      built = { server, ready: migrateDirectory(db) };
      built.ready.catch(() => {
        built = null;
      });
      // Every request of a cold isolate waits on this one's migration: it must run to its end even if
      // the client that started it goes away, or the isolate's later requests would wait on it for ever.
      ctx.waitUntil(built.ready);
    }
    await built.ready;
    return built.server.fetch(request, env);
  },
};
