// The AI endpoints: check the request, ask the provider, answer its rows or card. A provider's own
// failure is answered with its Chinese text and a gateway status, never as an internal error.
import { Hono, type Context } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { AiConvertRequestSchema, AiGenerateRequestSchema } from "../../contract/aiRecords";
import { AiProviderError, type AiFailureKind, type AiProvider } from "../ai/provider";
import { readBody } from "./body";
import type { AppEnv } from "./env";

const FAILURE_REPLY: Record<AiFailureKind, { status: ContentfulStatusCode; code: string }> = {
  upstream: { status: 502, code: "ai_upstream_failed" },
  timeout: { status: 504, code: "ai_timeout" },
  unprocessable: { status: 422, code: "ai_unprocessable" },
};

async function answer<T extends object>(c: Context<AppEnv>, work: () => Promise<T>) {
  try {
    return c.json(await work());
  } catch (error) {
    if (!(error instanceof AiProviderError)) throw error;
    const { status, code } = FAILURE_REPLY[error.kind];
    return c.json({ error: error.message, code }, status);
  }
}

export function aiRoutes(provider: AiProvider) {
  const routes = new Hono<AppEnv>();

  routes.post("/cards", async (c) => {
    const request = await readBody(c, AiGenerateRequestSchema);
    return answer(c, () => provider.generateCards(request));
  });

  routes.post("/convert-card-type", async (c) => {
    const request = await readBody(c, AiConvertRequestSchema);
    return answer(c, () => provider.convertCardType(request));
  });

  return routes;
}
