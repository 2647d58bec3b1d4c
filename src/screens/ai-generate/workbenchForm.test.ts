/*
 * Fills two fields, clears the account memory and compares the whole form with a fresh one, so
 * other leftover fields would fail too.
 */
import { expect, it } from "vitest";
import { forgetAccountMemory } from "../../store/coordination/accountMemory";
import { initialWorkbenchForm, setWorkbenchField, workbenchFormCache } from "./workbenchForm";

it("keeps no workbench text of the previous account after an account switch", () => {
  setWorkbenchField("content", "上一个账号的资料");
  setWorkbenchField("generationPrompt", "出五道题");
  forgetAccountMemory();
  expect(workbenchFormCache.getState()).toEqual(initialWorkbenchForm());
});
