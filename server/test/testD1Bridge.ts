// Runs inside local workerd for the D1 service tests: the storage port's calls arrive as JSON and go to
// D1 through the Workers host's own adapter. One request per call; Miniflare's own binding proxy costs
// a round trip for every prepared statement, which made a large batch take seconds.
import type { D1Database } from "@cloudflare/workers-types/index";
import { d1Database } from "../db/d1";
import { answerBridgeCall } from "./storageBridge";

export default {
  async fetch(request: Request, env: Record<string, D1Database>): Promise<Response> {
    return answerBridgeCall(d1Database(env[new URL(request.url).pathname.slice(1)]), request);
  },
};
