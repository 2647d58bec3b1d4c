// Runs inside local workerd for the service tests on the account object's storage: each test database
// is an object of its own, opened as the account object opens its storage (migrated at its start), and
// the storage port's calls reach it as JSON. POST …/restart resets the object, as an eviction would:
// the next call starts it again from its stored state.
import type { DurableObjectNamespace, DurableObjectState } from "@cloudflare/workers-types/index";
import type { Database } from "../db/database";
import { openAccountStorage } from "../db/durableObject";
import { answerBridgeCall, RESTART_PATH } from "./storageBridge";

export class TestAccountStorage {
  private readonly db: Database;
  constructor(private readonly ctx: DurableObjectState) {
    this.db = openAccountStorage(ctx);
  }
  fetch(request: Request): Promise<Response> {
    if (new URL(request.url).pathname.endsWith(RESTART_PATH)) this.ctx.abort("restart");
    return answerBridgeCall(this.db, request);
  }
}

export default {
  async fetch(request: Request, env: { ACCOUNT_STORAGE: DurableObjectNamespace }): Promise<Response> {
    const name = new URL(request.url).pathname.slice(1).split("/")[0];
    const stub = env.ACCOUNT_STORAGE.get(env.ACCOUNT_STORAGE.idFromName(name));
    try {
      return (await stub.fetch(request.url, {
        method: "POST",
        body: await request.text(),
      })) as unknown as Response;
    } catch (error) {
      return Response.json(
        { error: error instanceof Error ? error.message : String(error) },
        { status: 500 },
      );
    }
  },
};
