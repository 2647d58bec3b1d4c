// The one failure type of the service. Use cases throw it with a code from the shared list; the routes
// only turn it into the reply body, so a use case never knows about HTTP and a route never invents codes.
import { z } from "zod";
import { ERROR_STATUS, VALIDATION_FALLBACK_MESSAGE, type ErrorCode } from "../../contract/wire";

// Checks without a message of their own still answer in Chinese.
z.config(z.locales.zhCN());

export const PAYLOAD_TOO_LARGE_MESSAGE = "请求内容过大";

export interface ErrorIssue {
  path: string;
  message: string;
}

/** A failure the service means to answer with; anything else thrown is an internal error. */
export class ApiError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
    readonly issues?: ErrorIssue[],
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = "ApiError";
  }

  get status(): (typeof ERROR_STATUS)[ErrorCode] {
    return ERROR_STATUS[this.code];
  }
}

export function issuesOf(error: z.ZodError): ErrorIssue[] {
  return error.issues.map((issue) => ({ path: issue.path.map(String).join("."), message: issue.message }));
}

export function validationError(message: string, issues: ErrorIssue[] = [{ path: "", message }]): ApiError {
  return new ApiError("validation_failed", message, issues);
}

/** The row a lookup found, or the 404 that says what was not there. */
export function found<Row>(row: Row | null | undefined, message: string): Row {
  if (row === null || row === undefined) throw new ApiError("not_found", message);
  return row;
}

export function check<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const issues = issuesOf(result.error);
  throw validationError(issues[0]?.message || VALIDATION_FALLBACK_MESSAGE, issues);
}
