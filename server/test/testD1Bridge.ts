// Runs inside local workerd for the D1 service tests: the storage port's calls arrive as JSON and go to
// D1 through the Workers host's own adapter. One request per call; Miniflare's own binding proxy costs
// a round trip for every prepared statement, which made a large batch take seconds.
import type { D1Database } from "@cloudflare/workers-types/index";
import type { SqlStatement } from "../db/database";
import { d1Database } from "../db/d1";

export type BridgeCall =
  | { method: "all" | "first" | "run"; statement: SqlStatement }
  | { method: "batch" | "readBatch"; statements: SqlStatement[] };

export default {
  async fetch(request: Request, env: Record<string, D1Database>): Promise<Response> {
    const db = d1Database(env[new URL(request.url).pathname.slice(1)]);
    const call = (await request.json()) as BridgeCall;
    try {
      const result =
        "statements" in call
          ? await db[call.method]?.(call.statements)
          : await db[call.method](call.statement);
      return Response.json({ result });
    } catch (error) {
      return Response.json(
        { error: error instanceof Error ? error.message : String(error) },
        { status: 500 },
      );
    }
  },
};
