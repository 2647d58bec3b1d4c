// Replies that are not plain c.json: the body of every failure, the one place where an ApiError becomes
// HTTP, and JSON text the core already spliced together.
import type { Context } from "hono";
import type { ErrorCode } from "../../contract/wire";
import type { ApiError, ErrorIssue } from "../core/errors";
import type { JsonText } from "../core/jsonText";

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

export function jsonTextReply(c: Context, body: JsonText) {
  return c.body(body, 200, { "content-type": "application/json; charset=UTF-8" });
}

export const INTERNAL_ERROR_MESSAGE = "服务器内部错误，请稍后重试";
export const NOT_FOUND_MESSAGE = "请求的资源不存在";
