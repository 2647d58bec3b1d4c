// One account's data on Workers: a Durable Object on SQLite storage per account, running the same app
// over its own storage. Only the Worker reaches it, through `serve`, once the directory has checked the
// session: the user comes as an argument of that call, never from anything the client sent.
import { DurableObject } from "cloudflare:workers";
import type { DurableObjectState } from "@cloudflare/workers-types/index";
import { createApp } from "./app";
import { copyAccountFrom } from "./db/accountCopy";
import { d1Database } from "./db/d1";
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
  /** The account whose copy this object is known to hold. */
  private holder: string | null = null;
  private readonly state: DurableObjectState;

  constructor(ctx: DurableObjectState, env: WorkerEnv) {
    super(ctx, env);
    this.state = ctx;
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
    await this.copied(account.id);
    const served: ServedRequest = { account };
    return this.app.fetch(request, served);
  }

  /**
   * Runs `npm run worker:migrate-accounts`'s part for this account: its rows copied from the directory,
   * which a request would otherwise do on the account's first.
   */
  async prepare(accountId: string): Promise<void> {
    await this.copied(accountId);
  }

  /**
   * The account's row, and all it had in the directory's tables from before account objects, copied in
   * once: no request is let in meanwhile, so none reads half a copy or writes beside it.
   */
  private async copied(accountId: string): Promise<void> {
    if (this.holder === accountId) return;
    await this.state.blockConcurrencyWhile(async () => {
      if (!(await copyAccountFrom(d1Database(this.env.DB), this.db, accountId, new Date())))
        throw new ApiError("unauthorized", UNAUTHORIZED_MESSAGE);
    });
    this.holder = accountId;
  }
}
