// A provider behind any endpoint that speaks the chat-completions protocol. The key lives only in this
// closure and the Authorization header; no message, log line or reply carries it.
import {
  AiConvertedCardSchema,
  AiGeneratedRowSchema,
  type AiConvertedCard,
  type AiGeneratedRow,
  type ValidAiConvertRequest,
  type ValidAiGenerateRequest,
} from "../../contract/aiRecords";
import { recordOf } from "../../contract/textKeyedRecord";
import { modelPlacementReason, rowPlacer } from "./deckPlacement";
import { AiProviderError, type AiProvider } from "./provider";
import { convertMessages, generateMessages, type ChatMessage } from "./prompts";

/**
 * Applies when the configuration gives no `timeoutMs`; it covers the request and the reading of
 * its body together.
 */
export const DEFAULT_AI_TIMEOUT_MS = 60_000;

/**
 * Also the answer for any failure in `complete` that is neither a timeout nor already an
 * `AiProviderError`.
 */
export const UNREACHABLE_MESSAGE = "无法连接 AI 服务，请稍后重试";
export const TIMEOUT_MESSAGE = "AI 服务响应超时，请稍后重试";
export const NOT_JSON_MESSAGE = "AI 返回的内容不是有效的 JSON，请重试";
export const EMPTY_REPLY_MESSAGE = "AI 服务没有返回内容，请重试";
export const BAD_ROWS_MESSAGE = "AI 返回的卡片格式不正确，请重试";
export const BAD_CARD_MESSAGE = "AI 返回的题型转换结果格式不正确，请重试";
/**
 * Carries the status alone. The upstream body is not quoted, as it could repeat the key.
 */
export const upstreamStatusMessage = (status: number) => `AI 服务返回错误（HTTP ${status}），请稍后重试`;

/**
 * `baseUrl` may end in slashes, an empty `apiKey` sends no Authorization header, and `fetch`
 * replaces the global one when given.
 */
export interface OpenAiProviderConfig {
  baseUrl: string;
  apiKey: string;
  model: string;
  timeoutMs?: number;
  fetch?: typeof fetch;
}

/**
 * Arrays are ruled out because `typeof` calls them objects too, and the callers here treat a list
 * differently from a record.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The JSON a model wrote, also when it wrapped it in a code fence or in words. */
export function parseModelJson(text: string): unknown {
  const fenced = /```(?:json)?\s*([\s\S]*?)```/i.exec(text);
  // Readings are tried from strictest to loosest: the whole text, the first fenced block, then the
  // outermost braces. `结果如下 {"a": 1} 完` fails as a whole and has no fence, but its slice `{"a":
  // 1}` parses.
  const candidates = [text, fenced?.[1] ?? ""];
  const first = text.indexOf("{");
  const last = text.lastIndexOf("}");
  if (first >= 0 && last > first) candidates.push(text.slice(first, last + 1));
  for (const candidate of candidates) {
    // A missing fence is held as an empty string and skipped here.
    if (candidate.trim() === "") continue;
    try {
      return JSON.parse(candidate);
    } catch {
      // try the next reading
    }
  }
  throw new AiProviderError("upstream", NOT_JSON_MESSAGE);
}

/**
 * The separators match the text form of these row fields. An array under any other key is passed
 * on as it is and left to the schema.
 */
const SEPARATED_FIELDS = new Map([
  ["options", "|"],
  ["correct_options", ","],
  ["tags", ","],
]);

/** Models sometimes write lists and numbers where texts belong; these have one obvious text form. */
function asRowTexts(value: unknown): Record<string, unknown> {
  // A value that is no object becomes an empty record, so the schema judges it and the caller
  // needs no case of its own.
  if (!isObject(value)) return {};
  return recordOf(
    Object.entries(value).map(([key, field]): [string, unknown] => {
      const separator = SEPARATED_FIELDS.get(key);
      if (typeof field === "number") return [key, String(field)];
      if (Array.isArray(field) && separator !== undefined) return [key, field.map(String).join(separator)];
      return [key, field];
    }),
  );
}

/**
 * The model's rows that pass the row schema. A row without a deck is placed as the offline rows are;
 * a row without a reason is given the plain one its deck implies.
 */
export function rowsFromModel(value: unknown, request: ValidAiGenerateRequest): AiGeneratedRow[] {
  // Accepts a bare list, `{ rows }` or `{ cards }`; `cards` is read only when `rows` is absent or
  // null.
  const list = Array.isArray(value) ? value : isObject(value) ? (value.rows ?? value.cards) : undefined;
  if (!Array.isArray(list)) throw new AiProviderError("upstream", BAD_ROWS_MESSAGE);
  const place = rowPlacer(request.decks, request.generationPrompt);
  const rows = list.flatMap((item) => {
    const fields = asRowTexts(item);
    if (typeof fields.deck_name !== "string" || fields.deck_name.trim() === "") {
      const text = [fields.question, fields.answer_text]
        .filter((field) => typeof field === "string")
        .join("\n");
      const placement = place({ text, headings: [] });
      fields.deck_name = placement.deckName;
      // `??=` keeps a reason the model gave, but it also keeps a blank one, which the next check
      // replaces.
      fields.placement_reason ??= placement.reason;
    }
    // Must come after the deck is settled, because the reason is derived from the deck name.
    if (typeof fields.placement_reason !== "string" || fields.placement_reason.trim() === "") {
      fields.placement_reason = modelPlacementReason(request.decks, String(fields.deck_name));
    }
    const parsed = AiGeneratedRowSchema.safeParse(fields);
    // A row that fails the schema is dropped alone, without losing its neighbours.
    return parsed.success ? [parsed.data] : [];
  });
  // An empty list from the model ends here too, so a caller always receives at least one row or an
  // error.
  if (rows.length === 0) throw new AiProviderError("upstream", BAD_ROWS_MESSAGE);
  // Cut after validation, so bad rows do not use up the limit: with `maxCards` 2, one bad row
  // followed by two good ones still gives two.
  return rows.slice(0, request.maxCards);
}

/**
 * Takes the card either under `card` or as the reply itself. A missing type is filled from the
 * request before the schema runs; there is no partial result, so a card that fails is an error.
 */
export function cardFromModel(value: unknown, request: ValidAiConvertRequest): AiConvertedCard {
  const fields = asRowTexts(isObject(value) && isObject(value.card) ? value.card : value);
  if (fields.card_type === undefined) fields.card_type = request.targetCardType;
  const parsed = AiConvertedCardSchema.safeParse(fields);
  if (!parsed.success) throw new AiProviderError("upstream", BAD_CARD_MESSAGE);
  return parsed.data;
}

export function createOpenAiProvider(config: OpenAiProviderConfig): AiProvider {
  const { apiKey, model } = config;
  // Trailing slashes are removed first, so a base ending in `/v1/` does not give a double slash.
  const endpoint = `${config.baseUrl.replace(/\/+$/, "")}/chat/completions`;
  const timeoutMs = config.timeoutMs ?? DEFAULT_AI_TIMEOUT_MS;
  const send = config.fetch ?? fetch;

  // Sends one request and returns the JSON found in the model's message. Every failure leaves as
  // an `AiProviderError`, so both methods below can pass errors through unhandled.
  async function complete(messages: ChatMessage[]): Promise<{ value: unknown; model: string }> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await send(endpoint, {
        method: "POST",
        // A local endpoint may need no key; an empty bearer would only be refused.
        headers: apiKey
          ? { "content-type": "application/json", authorization: `Bearer ${apiKey}` }
          : { "content-type": "application/json" },
        body: JSON.stringify({ model, messages, temperature: 0.3 }),
        signal: controller.signal,
      });
      if (!response.ok) throw new AiProviderError("upstream", upstreamStatusMessage(response.status));
      let body: unknown;
      try {
        body = await response.json();
      } catch {
        // An abort while the body is being read surfaces as a failed `json()`, just like a
        // malformed body; the signal tells the two apart.
        if (controller.signal.aborted) throw new AiProviderError("timeout", TIMEOUT_MESSAGE);
        throw new AiProviderError("upstream", NOT_JSON_MESSAGE);
      }
      // The reply's shape is unknown, so each level is checked. A missing or malformed one leaves
      // `content` undefined and ends in the empty-reply error.
      const choices = isObject(body) && Array.isArray(body.choices) ? body.choices : [];
      const message = isObject(choices[0]) ? choices[0].message : undefined;
      const content = isObject(message) ? message.content : undefined;
      if (typeof content !== "string" || content.trim() === "") {
        throw new AiProviderError("upstream", EMPTY_REPLY_MESSAGE);
      }
      // Falls back to the configured model when the reply names none.
      const answeredBy = isObject(body) && typeof body.model === "string" && body.model ? body.model : model;
      return { value: parseModelJson(content), model: answeredBy };
    } catch (error) {
      // Errors raised above already have their kind and message; without this line they would all
      // be reported as unreachable or timed out.
      if (error instanceof AiProviderError) throw error;
      if (controller.signal.aborted) throw new AiProviderError("timeout", TIMEOUT_MESSAGE);
      throw new AiProviderError("upstream", UNREACHABLE_MESSAGE);
    } finally {
      // Runs on success and failure alike, so no timer outlives its request.
      clearTimeout(timer);
    }
  }

  return {
    async generateCards(request) {
      // The request serves twice: it shapes the prompt, then supplies the decks and the limit for
      // the rows that come back.
      const reply = await complete(generateMessages(request));
      return { rows: rowsFromModel(reply.value, request), model: reply.model };
    },
    async convertCardType(request) {
      const reply = await complete(convertMessages(request));
      return { card: cardFromModel(reply.value, request), model: reply.model };
    },
  };
}
