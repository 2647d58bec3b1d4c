import { StoreValidationError } from "../errors/storeValidationError";

export interface ErrorTextOptions {
  /**
   * When the fallback names the failed action before the reason ("导入失败：行数过多"): only for a refusal
   * of the input, which alone would not say what was refused, or for every failure that has a reason.
   */
  prefix?: "refusal" | "always";
}

/** What a failure reads as on screen: its own reason, or the fallback when it gives none. */
export function errorText(error: unknown, fallback: string, { prefix }: ErrorTextOptions = {}): string {
  const reason = error instanceof Error ? error.message : "";
  if (reason === "") return fallback;
  const named = prefix === "always" || (prefix === "refusal" && error instanceof StoreValidationError);
  return named ? `${fallback}：${reason}` : reason;
}
