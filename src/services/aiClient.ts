// The two AI operations. They go straight to the service rather than through the data transport,
// because an expired session and failure replies read differently here.
import type { z } from "zod";
import { SESSION_HEADER } from "../../contract/wire";
import { apiBaseUrl, clearSession, readSessionToken } from "./storedSession";
import {
  AiConvertedCardSchema,
  AiRowsReplySchema,
  type AiConvertedCard,
  type AiGeneratedRow,
  type AiConvertRequest,
  type AiGenerateRequest,
} from "../../contract/aiRecords";
import { NETWORK_FAILURE_MESSAGE } from "./transport";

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

async function readBody(response: Response): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    return undefined;
  }
}

/** One POST to an AI endpoint: the reply body of a 2xx, or the failure as the user should read it. */
async function postAi(
  path: string,
  request: unknown,
  failedMessage: (status: number) => string,
): Promise<unknown> {
  const headers = authHeaders();
  let response: Response;
  try {
    response = await fetch(apiBaseUrl() + path, { method: "POST", headers, body: JSON.stringify(request) });
  } catch {
    throw new Error(NETWORK_FAILURE_MESSAGE);
  }
  if (response.status === 401) {
    clearSession();
    throw new Error(AI_SESSION_EXPIRED_MESSAGE);
  }
  const body = await readBody(response);
  if (!response.ok) {
    if (isObject(body) && "error" in body) throw new Error(errorText(body.error));
    throw new Error(failedMessage(response.status));
  }
  return body;
}

function modelName(body: unknown): string | undefined {
  return isObject(body) && typeof body.model === "string" ? body.model : undefined;
}

function checked<T extends z.ZodType>(schema: T, value: unknown, message: string): z.output<T> {
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw new Error(message);
  return parsed.data;
}

export async function requestAiCards(request: AiGenerateRequest): Promise<AiCardsResult> {
  const body = await postAi("/api/ai/cards", request, aiGenerateFailedMessage);
  const { rows, message } = checked(AiRowsReplySchema, body, AI_ROWS_MALFORMED_MESSAGE);
  const model = modelName(body);
  return {
    rows,
    ...(model === undefined ? {} : { model }),
    ...(message === undefined ? {} : { message }),
  };
}

export async function requestAiConvertCardType(request: AiConvertRequest): Promise<AiConvertResult> {
  const body = await postAi("/api/ai/convert-card-type", request, aiConvertFailedMessage);
  const candidate = isObject(body) && "card" in body ? body.card : body;
  const card = checked(AiConvertedCardSchema, candidate, AI_CONVERT_MALFORMED_MESSAGE);
  const model = modelName(body);
  return model === undefined ? { card } : { card, model };
}
