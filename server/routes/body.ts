// Request bodies as checked values: JSON text first, then the route's schema.
import type { Context } from "hono";
import type { z } from "zod";
import { check, validationError } from "../core/errors";

export const INVALID_JSON_MESSAGE = "请求内容不是有效的 JSON";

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
