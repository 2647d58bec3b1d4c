// The one way the client talks to the service: base address, session and timezone headers, and the
// mapping of failures to errors whose messages can be shown as they are.
import {
  SESSION_HEADER,
  TIMEZONE_HEADER,
  VALIDATION_FALLBACK_MESSAGE,
  type ErrorCode,
} from "../../contract/wire";
import type { HttpMethod } from "../../contract/endpoints/endpoint";
import { apiBaseUrl, clearSession, readSessionToken } from "./storedSession";
import { StoreValidationError, type ValidationIssue } from "../errors/storeValidationError";
import { deviceTimeZone } from "./today";
import { takeEarlyReply } from "./earlyReplies";

export const NETWORK_FAILURE_MESSAGE = "无法连接服务器，请检查网络后重试";
export const SERVICE_FAILURE_MESSAGE = "服务暂时不可用，请稍后重试";
export const SESSION_EXPIRED_MESSAGE = "登录已过期，请重新登录";
export const TIMEOUT_MESSAGE = "服务器响应超时，请稍后重试";
const DEFAULT_TIMEOUT_MS = 60_000;

export type { HttpMethod } from "../../contract/endpoints/endpoint";

export interface ServiceRequestOptions {
  method?: HttpMethod;
  /** JSON text, or JSON compressed as `contentEncoding` names. */
  body?: string | Blob;
  contentEncoding?: "gzip";
  /** Null waits as long as the service takes. */
  timeoutMs?: number | null;
  /** In place of the session and timezone headers, for callers whose requests carry others. */
  headers?: Record<string, string>;
  /** In place of `errorFromReply`, for callers that read a refusal their own way. */
  failure?: (status: number, body: unknown) => Error;
}

// Reading the zone through Intl takes a noticeable part of a millisecond, too much for every rating.
let pageTimeZone: string | undefined;

export function authHeaders(): Record<string, string> {
  pageTimeZone ??= deviceTimeZone();
  const headers: Record<string, string> = { [TIMEZONE_HEADER]: pageTimeZone };
  const token = readSessionToken();
  if (token) headers[SESSION_HEADER] = token;
  return headers;
}

interface ErrorBody {
  error?: unknown;
  code?: unknown;
  issues?: unknown;
}

function readIssues(value: unknown): ValidationIssue[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((issue: unknown) => {
    if (typeof issue !== "object" || issue === null) return [];
    const { path, message } = issue as { path?: unknown; message?: unknown };
    return typeof message === "string" ? [{ path: typeof path === "string" ? path : "", message }] : [];
  });
}

async function readJson(response: Response): Promise<unknown> {
  const text = await response.text();
  if (text === "") return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The service could not be reached at all: the device is offline, or the network dropped the request. */
export class NetworkError extends Error {}

export function isNetworkFailure(error: unknown): boolean {
  return error instanceof NetworkError;
}

/** A refusal by the service; its status lets a caller take an expected answer, such as 404, as a result. */
export class ServiceError extends Error {
  readonly status: number;
  constructor(message: string, status: number) {
    super(message);
    this.status = status;
  }
}

/** Turns a non-2xx reply into the error its caller shows. */
export function errorFromReply(status: number, body: unknown): Error {
  const { error, code, issues } = (typeof body === "object" && body !== null ? body : {}) as ErrorBody;
  const message = typeof error === "string" && error.trim() !== "" ? error : null;
  if (code === ("validation_failed" satisfies ErrorCode)) {
    return new StoreValidationError(message ?? VALIDATION_FALLBACK_MESSAGE, code, readIssues(issues));
  }
  if (status === 401) {
    clearSession();
    return new ServiceError(message ?? SESSION_EXPIRED_MESSAGE, status);
  }
  return new ServiceError(message ?? SERVICE_FAILURE_MESSAGE, status);
}

/** Sends one request to the service at `path` (beginning with "/") and gives the reply parsed from JSON. */
// Whether the last request found no service, and who wants to hear when one finds it again.
let unreachable = false;
const reachableAgain = new Set<() => void>();

/** Calls `listener` whenever a request reaches the service after one that could not; gives the way off. */
export function onServiceReachableAgain(listener: () => void): () => void {
  reachableAgain.add(listener);
  return () => reachableAgain.delete(listener);
}

function noteReached(): void {
  if (!unreachable) return;
  unreachable = false;
  for (const listener of reachableAgain) listener();
}

/**
 * The entry page's reply, or null when its request failed (the app then asks itself, as it would have);
 * the request's own time limit holds for it too.
 */
function earlyOrNothing(early: Promise<Response>, signal: AbortSignal): Promise<Response | null> {
  return new Promise((resolve, reject) => {
    signal.addEventListener("abort", () => reject(signal.reason), { once: true });
    early.then(resolve, () => resolve(null));
  });
}

export async function serviceRequest(path: string, options: ServiceRequestOptions = {}): Promise<unknown> {
  const headers = { ...(options.headers ?? authHeaders()) };
  if (options.body !== undefined) headers["content-type"] = "application/json";
  if (options.contentEncoding) headers["content-encoding"] = options.contentEncoding;
  const timeoutMs = options.timeoutMs === undefined ? DEFAULT_TIMEOUT_MS : options.timeoutMs;
  const controller = new AbortController();
  const timer = timeoutMs === null ? undefined : setTimeout(() => controller.abort(), timeoutMs);
  const url = apiBaseUrl() + path;
  const method = options.method ?? "GET";
  let response: Response;
  try {
    const early = method === "GET" ? takeEarlyReply(url, headers) : null;
    response =
      (early && (await earlyOrNothing(early, controller.signal))) ??
      (await fetch(url, { method, headers, body: options.body, signal: controller.signal }));
  } catch {
    if (controller.signal.aborted) throw new Error(TIMEOUT_MESSAGE);
    unreachable = true;
    throw new NetworkError(NETWORK_FAILURE_MESSAGE);
  } finally {
    clearTimeout(timer);
  }
  noteReached();
  let body: unknown;
  try {
    body = await readJson(response);
  } catch {
    throw new NetworkError(NETWORK_FAILURE_MESSAGE);
  }
  if (!response.ok) throw (options.failure ?? errorFromReply)(response.status, body);
  return body;
}
