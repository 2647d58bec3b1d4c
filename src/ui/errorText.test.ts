/*
 * Pins down how `errorText` joins the fallback and an error's own message for each `prefix`
 * setting. The two shared errors differ in class, which is what the "refusal" setting looks at.
 */
import { describe, expect, it } from "vitest";
import { StoreValidationError } from "../errors/storeValidationError";
import { errorText, type ErrorTextOptions } from "./errorText";

describe("errorText", () => {
  const refusal = new StoreValidationError("行数过多");
  const failure = new Error("网络不可用");
  // Each row holds the case name, the thrown value, the options and the expected text. The
  // empty-message rows expect the bare fallback even with a prefix, so no colon is left dangling.
  it.each<[string, unknown, ErrorTextOptions, string]>([
    ["a failure's own reason", failure, {}, "网络不可用"],
    ["a refusal's reason alone by default", refusal, {}, "行数过多"],
    ["a refusal named by the action", refusal, { prefix: "refusal" }, "导入失败：行数过多"],
    ["another failure unnamed when only refusals are", failure, { prefix: "refusal" }, "网络不可用"],
    ["every failure named", failure, { prefix: "always" }, "导入失败：网络不可用"],
    ["the fallback for a failure without a reason", new Error(""), { prefix: "always" }, "导入失败"],
    [
      "the fallback for a refusal without a reason",
      new StoreValidationError(""),
      { prefix: "refusal" },
      "导入失败",
    ],
    ["the fallback for what is not an error", "boom", {}, "导入失败"],
  ])("shows %s", (_case, error, options, expected) => {
    expect(errorText(error, "导入失败", options)).toBe(expected);
  });
});
