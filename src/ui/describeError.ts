/*
 * Turns a caught value of any type into display text, prefixing the fallback for store validation
 * errors.
 */
import { StoreValidationError } from "../services/storeValidationError";

export function describeError(error: unknown, fallback: string): string {
  if (error instanceof StoreValidationError) return `${fallback}：${error.message}`;
  if (error instanceof Error) return error.message;
  return fallback;
}
