// The AI endpoints: check the request, ask the provider, answer its rows or card. A provider's own
// failure becomes the shared error with its Chinese text and a gateway code, never an internal error.
import { Hono } from "hono";
import { AiConvertRequestSchema, AiGenerateRequestSchema } from "../../contract/aiRecords";
import type { ErrorCode } from "../../contract/wire";
import { AiProviderError, type AiFailureKind, type AiProvider } from "../ai/provider";
import { generateNewCards } from "../core/aiCards";
import { ApiError } from "../core/errors";
import { readBody } from "./body";
import type { AppEnv, ResolvedDeps } from "./env";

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

export function aiRoutes({ db }: ResolvedDeps, provider: AiProvider) {
  const routes = new Hono<AppEnv>();

  routes.post("/cards", async (c) => {
    const request = await readBody(c, AiGenerateRequestSchema);
    return c.json(await asked(() => generateNewCards(db, c.get("user").id, provider, request)));
  });

  routes.post("/convert-card-type", async (c) => {
    const request = await readBody(c, AiConvertRequestSchema);
    return c.json(await asked(() => provider.convertCardType(request)));
  });

  return routes;
}
