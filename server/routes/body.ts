import type { Context } from "hono";
import { z } from "zod";
import { ApiError, type ErrorIssue } from "./errors";

// Checks without a message of their own still answer in Chinese.
z.config(z.locales.zhCN());

export const INVALID_JSON_MESSAGE = "请求内容不是有效的 JSON";
export const VALIDATION_FALLBACK = "输入不符合要求";

export function issuesOf(error: z.ZodError): ErrorIssue[] {
  return error.issues.map((issue) => ({ path: issue.path.map(String).join("."), message: issue.message }));
}

export function validationError(message: string, issues: ErrorIssue[] = [{ path: "", message }]): ApiError {
  return new ApiError("validation_failed", message, issues);
}

export function check<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const issues = issuesOf(result.error);
  throw validationError(issues[0]?.message || VALIDATION_FALLBACK, issues);
}

export async function readJson(c: Context): Promise<unknown> {
  const text = await c.req.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw validationError(INVALID_JSON_MESSAGE);
  }
}

export async function readBody<S extends z.ZodType>(c: Context, schema: S): Promise<z.output<S>> {
  return check(schema, await readJson(c));
}
