// The storage port carried over HTTP into local workerd, one request per call, for the service tests
// on the Workers host's storage: the app stays in the test process, every query runs in workerd.
import type { Database, SqlStatement } from "../db/database";

export type BridgeCall =
  | { method: "all" | "first" | "run"; statement: SqlStatement }
  | { method: "batch" | "readBatch"; statements: SqlStatement[] };

/** Where a test object is reset, as an eviction would; the bridge's worker must export handlers only. */
export const RESTART_PATH = "/restart";

/** Inside workerd: one call of the request's body on the adapter, its result or error as JSON. */
export async function answerBridgeCall(db: Database, request: Request): Promise<Response> {
  const call = (await request.json()) as BridgeCall;
  try {
    const result =
      "statements" in call ? await db[call.method]?.(call.statements) : await db[call.method](call.statement);
    // A blob comes out of the object's SQLite as an ArrayBuffer, which JSON would write as {}; D1 hands
    // the same blob over as its list of byte values.
    const text = JSON.stringify({ result }, (_key, value: unknown) =>
      value instanceof ArrayBuffer ? Array.from(new Uint8Array(value)) : value,
    );
    return new Response(text, { headers: { "content-type": "application/json" } });
  } catch (error) {
    return Response.json({ error: error instanceof Error ? error.message : String(error) }, { status: 500 });
  }
}

/** A POST as Miniflare's dispatchFetch sends it. */
export type BridgePost = (
  url: string,
  init: { method: "POST"; body: string },
) => Promise<{ json(): Promise<unknown> }>;

/** In the test process: the port whose every call is a request to `url`, answered by answerBridgeCall. */
export function bridgedDatabase(post: BridgePost, url: string): Database {
  const call = async <Result>(body: BridgeCall): Promise<Result> => {
    const response = await post(url, { method: "POST", body: JSON.stringify(body) });
    const reply = (await response.json()) as { result?: Result; error?: string };
    if (reply.error !== undefined) throw new Error(reply.error);
    return reply.result as Result;
  };
  return {
    all: <Row>(statement: SqlStatement) => call<Row[]>({ method: "all", statement }),
    first: <Row>(statement: SqlStatement) => call<Row | null>({ method: "first", statement }),
    run: (statement) => call({ method: "run", statement }),
    batch: (statements) => call({ method: "batch", statements: [...statements] }),
    readBatch: (statements) => call({ method: "readBatch", statements: [...statements] }),
  };
}
