/*
 * Defines the failures that routes answer with and turns them into JSON replies. A thrown ApiError
 * carries a code, the code alone decides the HTTP status, and errorReply writes both out with the
 * message.
 */
import type { Context } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";

export type ErrorCode =
  | "validation_failed"
  | "unauthorized"
  | "not_found"
  | "conflict"
  | "payload_too_large"
  | "idempotency_mismatch"
  | "rate_limited"
  | "internal";

/**
 * Typed as a Record over ErrorCode, so a code added without a status does not compile.
 */
const STATUS: Record<ErrorCode, ContentfulStatusCode> = {
  validation_failed: 400,
  unauthorized: 401,
  not_found: 404,
  conflict: 409,
  payload_too_large: 413,
  idempotency_mismatch: 422,
  rate_limited: 429,
  internal: 500,
};

export interface ErrorIssue {
  path: string;
  message: string;
}

/** A failure a route means to answer with; anything else thrown is an internal error. */
export class ApiError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
    readonly issues?: ErrorIssue[],
  ) {
    super(message);
    this.name = "ApiError";
  }

  /**
   * Looked up from the code on each read, so the two cannot disagree.
   */
  get status(): ContentfulStatusCode {
    return STATUS[this.code];
  }
}

export function errorReply(c: Context, error: ApiError) {
  const body: { error: string; code: ErrorCode; issues?: ErrorIssue[] } = { error: error.message, code: error.code };
  // An absent and an empty list are treated alike: the reply then has no issues field.
  if (error.issues && error.issues.length > 0) body.issues = error.issues;
  return c.json(body, error.status);
}

export const INTERNAL_ERROR_MESSAGE = "服务器内部错误，请稍后重试";
export const NOT_FOUND_MESSAGE = "请求的资源不存在";
