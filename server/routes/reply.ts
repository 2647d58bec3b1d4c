// The body of every failure, and the one place where an ApiError becomes HTTP.
import type { Context } from "hono";
import type { ErrorCode } from "../../contract/wire";
import type { ApiError, ErrorIssue } from "../core/errors";

export function errorBody(error: ApiError): { error: string; code: ErrorCode; issues?: ErrorIssue[] } {
  const body: { error: string; code: ErrorCode; issues?: ErrorIssue[] } = {
    error: error.message,
    code: error.code,
  };
  if (error.issues && error.issues.length > 0) body.issues = error.issues;
  return body;
}

export function errorReply(c: Context, error: ApiError) {
  return c.json(errorBody(error), error.status);
}

export const INTERNAL_ERROR_MESSAGE = "服务器内部错误，请稍后重试";
export const NOT_FOUND_MESSAGE = "请求的资源不存在";
