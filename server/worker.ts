// Workers entry: the same app over D1 for the data and R2 for cloud snapshots, the built client from the
// assets binding.
import type { D1Database, R2Bucket } from "@cloudflare/workers-types/index";
import { Hono } from "hono";
import { providerFromEnv, type AiEnv } from "./ai/providerFromEnv";
import { createApp, securityHeaders } from "./app";
import { clientFileCacheControl, REVALIDATED_FILE_CACHE_CONTROL } from "./clientCaching";
import { coalesceReads } from "./db/coalesceReads";
import { d1Database } from "./db/d1";
import { migrate } from "./db/migrations";
import { r2SnapshotStore } from "./db/r2Snapshots";
import { entryPageHtml } from "./entryPage";
import { WORKER_BODY_LIMITS } from "./workerLimits";

/** The assets binding, seen through the web-standard fetch types the rest of the app uses. */
interface AssetsBinding {
  fetch(input: string, init?: RequestInit): Promise<Response>;
}

export interface WorkerEnv extends AiEnv {
  DB: D1Database;
  SNAPSHOTS: R2Bucket;
  ASSETS: AssetsBinding;
  CORS_ORIGINS?: string;
  ALLOW_FILE_ORIGIN?: string;
}

function listOf(value: string | undefined): string[] {
  return (value ?? "")
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item !== "");
}

function buildServer(env: WorkerEnv) {
  const db = coalesceReads(d1Database(env.DB));
  const api = createApp({
    db,
    snapshots: r2SnapshotStore(env.SNAPSHOTS),
    bodyLimits: WORKER_BODY_LIMITS,
    // The Workers runtime compresses a reply itself by its Content-Encoding; gzipped here, it would be twice.
    compressReplies: false,
    corsOrigins: listOf(env.CORS_ORIGINS),
    allowFileOrigin: env.ALLOW_FILE_ORIGIN === "1",
    ai: providerFromEnv(env),
    // Cloudflare's edge sets this to the client's address; the socket's peer is the edge itself.
    clientAddress: (c) => c.req.header("cf-connecting-ip") ?? "unknown",
    logError: (message, error) =>
      console.error(
        `${message}: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`,
      ),
  });
  const server = new Hono();
  server.use("*", securityHeaders);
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
  async fetch(request: Request, env: WorkerEnv): Promise<Response> {
    if (!built) {
      const { db, server } = buildServer(env);
      // A database that no `wrangler d1 migrations apply` has reached is migrated on first use.
      built = { server, ready: migrate(db) };
      built.ready.catch(() => {
        built = null;
      });
    }
    await built.ready;
    return built.server.fetch(request, env);
  },
};
