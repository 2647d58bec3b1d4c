// The AI endpoints: check the request, ask the provider, answer its rows or card. A provider's own
// failure becomes the shared error with its Chinese text and a gateway code, never an internal error.
import { Hono } from "hono";
import * as ai from "../../contract/endpoints/ai";
import type { ErrorCode } from "../../contract/wire";
import { AiProviderError, type AiFailureKind, type AiProvider } from "../ai/provider";
import { generateNewCards } from "../core/aiCards";
import { ApiError } from "../core/errors";
import type { AppEnv } from "./env";
import { route } from "./endpointRoute";

const FAILURE_CODE: Record<AiFailureKind, ErrorCode> = {
  upstream: "ai_upstream_failed",
  timeout: "ai_timeout",
  unprocessable: "ai_unprocessable",
};

async function asked<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof AiProviderError) throw new ApiError(FAILURE_CODE[error.kind], error.message);
    throw error;
  }
}

export function aiRoutes(provider: AiProvider) {
  const routes = new Hono<AppEnv>();

  route(routes, ai.generateCards, async ({ body }, c) =>
    asked(() => generateNewCards(c.get("db"), c.get("user").id, provider, body)),
  );

  route(routes, ai.convertCardType, async ({ body }) => asked(() => provider.convertCardType(body)));

  return routes;
}
