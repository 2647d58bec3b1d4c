// The two AI operations. They carry only the session header, and an expired session and failure
// replies read differently here than for the data service.
import * as ai from "../../contract/endpoints/ai";
import { SESSION_HEADER } from "../../contract/wire";
import { clearSession, readSessionToken } from "./storedSession";
import type {
  AiConvertedCard,
  AiConvertRequest,
  AiGeneratedRow,
  AiGenerateRequest,
} from "../../contract/aiRecords";
import { callEndpoint } from "./callEndpoint";

export {
  AiConvertedCardSchema,
  AiConvertRequestSchema,
  AiGenerateRequestSchema,
  AiRowSchema,
  AiRowsReplySchema,
  AiSourceRowSchema,
  DEFAULT_AI_MAX_CARDS,
  MAX_AI_ROWS,
  deckDescriptionsByName,
} from "../../contract/aiRecords";
export type {
  AiConvertedCard,
  AiConvertRequest,
  AiGeneratedRow,
  AiGenerateRequest,
} from "../../contract/aiRecords";

export const SIGN_IN_FIRST_MESSAGE = "请先登录";
export const AI_SESSION_EXPIRED_MESSAGE = "登录已失效，请重新登录";
export const AI_ROWS_MALFORMED_MESSAGE = "AI 生成结果格式不正确";
export const AI_CONVERT_MALFORMED_MESSAGE = "AI 题型转换结果格式不正确";
export const aiGenerateFailedMessage = (status: number) => `AI 生成失败：${status}`;
export const aiConvertFailedMessage = (status: number) => `AI 题型转换失败：${status}`;

export interface AiCardsResult {
  rows: AiGeneratedRow[];
  model?: string;
  /** Why there are no rows, when there are none ("nothing new"). */
  message?: string;
}

export interface AiConvertResult {
  card: AiConvertedCard;
  model?: string;
}

export function authHeaders(): Record<string, string> {
  const token = readSessionToken();
  if (!token) throw new Error(SIGN_IN_FIRST_MESSAGE);
  return { "content-type": "application/json", [SESSION_HEADER]: token };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function errorText(value: unknown): string {
  if (typeof value === "string") return value;
  return JSON.stringify(value) ?? String(value);
}

/** How an AI call reads a refusal: an expired session, the service's text, or the status alone. */
function aiFailure(failedMessage: (status: number) => string) {
  return (status: number, body: unknown): Error => {
    if (status === 401) {
      clearSession();
      return new Error(AI_SESSION_EXPIRED_MESSAGE);
    }
    if (isObject(body) && "error" in body) return new Error(errorText(body.error));
    return new Error(failedMessage(status));
  };
}

// An AI call waits as long as the model takes; the service bounds it.
const AI_CALL = { headers: authHeaders, timeoutMs: null };

export async function requestAiCards(request: AiGenerateRequest): Promise<AiCardsResult> {
  const { rows, model, message } = await callEndpoint(
    ai.generateCards,
    { body: request },
    { ...AI_CALL, failure: aiFailure(aiGenerateFailedMessage), unreadableMessage: AI_ROWS_MALFORMED_MESSAGE },
  );
  return {
    rows,
    ...(model === undefined ? {} : { model }),
    ...(message === undefined ? {} : { message }),
  };
}

export async function requestAiConvertCardType(request: AiConvertRequest): Promise<AiConvertResult> {
  const { card, model } = await callEndpoint(
    ai.convertCardType,
    { body: request },
    {
      ...AI_CALL,
      failure: aiFailure(aiConvertFailedMessage),
      unreadableMessage: AI_CONVERT_MALFORMED_MESSAGE,
    },
  );
  return model === undefined ? { card } : { card, model };
}
