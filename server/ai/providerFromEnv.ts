import { createOfflineProvider } from "./offlineProvider";
import { createOpenAiProvider } from "./openAiProvider";
import type { AiProvider } from "./provider";

export interface AiEnv {
  AI_BASE_URL?: string;
  AI_API_KEY?: string;
  AI_MODEL?: string;
}

/** The model endpoint when one is configured, else the offline reader. */
export function providerFromEnv(env: AiEnv): AiProvider {
  const baseUrl = env.AI_BASE_URL?.trim();
  if (!baseUrl) return createOfflineProvider();
  const model = env.AI_MODEL?.trim();
  // Failing at start beats answering every request with an error nobody configured for.
  if (!model)
    throw new Error("AI_BASE_URL is set but AI_MODEL is not: name the model the endpoint should use");
  if (!/^https?:\/\//i.test(baseUrl)) throw new Error("AI_BASE_URL must begin with http:// or https://");
  return createOpenAiProvider({ baseUrl, apiKey: env.AI_API_KEY?.trim() ?? "", model });
}
