// What the Workers host is given (its bindings and settings) and the app settings the Worker and the
// account objects share.
import type { D1Database, DurableObjectNamespace, R2Bucket } from "@cloudflare/workers-types/index";
import { providerFromEnv, type AiEnv } from "./ai/providerFromEnv";
import type { AppDeps } from "./app";
import { WORKER_BODY_LIMITS } from "./workerLimits";

/** The assets binding, seen through the web-standard fetch types the rest of the app uses. */
export interface AssetsBinding {
  fetch(input: string, init?: RequestInit): Promise<Response>;
}

export interface WorkerEnv extends AiEnv {
  /** The directory: accounts, credentials, sessions and the sign-in limits. */
  DB: D1Database;
  /** One object per account, named by the account's id, holding its data. */
  ACCOUNTS: DurableObjectNamespace;
  SNAPSHOTS: R2Bucket;
  ASSETS: AssetsBinding;
  CORS_ORIGINS?: string;
  ALLOW_FILE_ORIGIN?: string;
  /** A secret; while set, `npm run worker:migrate-accounts` may move accounts with it. */
  ADMIN_TOKEN?: string;
}

function listOf(value: string | undefined): string[] {
  return (value ?? "")
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item !== "");
}

export function workerAppDeps(env: WorkerEnv): Omit<AppDeps, "db"> {
  return {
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
  };
}
