// One account's data on Workers: a Durable Object on SQLite storage per account, running the same app
// over its own storage. Only the Worker reaches it, through `serve`, once the directory has checked the
// session: the user comes as an argument of that call, never from anything the client sent.
import { DurableObject } from "cloudflare:workers";
import type { DurableObjectState } from "@cloudflare/workers-types/index";
import { usernameKey } from "../contract/credential";
import { DEFAULT_DAILY_REVIEW_LIMIT } from "../contract/records";
import { createApp } from "./app";
import { ensureAccountHolder } from "./db/accounts";
import type { Database } from "./db/database";
import { openAccountStorage } from "./db/durableObject";
import { r2SnapshotStore } from "./db/r2Snapshots";
import { ApiError } from "./core/errors";
import { UNAUTHORIZED_MESSAGE } from "./core/sessions";
import type { SessionUser } from "./routes/env";
import type { WorkerEnv } from "./workerEnv";
import { workerAppDeps } from "./workerEnv";

/** What `serve` hands the app for one request: the verified user. */
interface ServedRequest {
  account: SessionUser;
}

function servedAccount(env: unknown): SessionUser {
  const account = (env as Partial<ServedRequest> | undefined)?.account;
  if (!account) throw new ApiError("unauthorized", UNAUTHORIZED_MESSAGE);
  return account;
}

export class AccountObject extends DurableObject<WorkerEnv> {
  private readonly db: Database;
  private readonly app: ReturnType<typeof createApp>;
  /** The account whose row this object is known to hold, once written. */
  private holder: string | null = null;

  constructor(ctx: DurableObjectState, env: WorkerEnv) {
    super(ctx, env);
    this.db = openAccountStorage(ctx);
    this.app = createApp({
      ...workerAppDeps(env),
      db: this.db,
      snapshots: r2SnapshotStore(env.SNAPSHOTS),
      verifiedUser: (c) => servedAccount(c.env),
    });
  }

  /** Answers one signed-in request of `account`, whose session the Worker has checked. */
  async serve(request: Request, account: SessionUser): Promise<Response> {
    if (this.holder !== account.id) {
      // The account's settings row, which its data refer to, made on the object's first request.
      const holder = { ...account, usernameKey: usernameKey(account.username) };
      await ensureAccountHolder(this.db, holder, DEFAULT_DAILY_REVIEW_LIMIT, new Date().toISOString());
      this.holder = account.id;
    }
    const served: ServedRequest = { account };
    return this.app.fetch(request, served);
  }
}
