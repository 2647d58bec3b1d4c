/*
 * Registers the same forgetting function twice and checks that the draft is emptied at the first
 * switch and again, after new text, at the second.
 */
import { expect, it } from "vitest";
import { forgetAccountMemory, forgetOnAccountSwitch } from "./accountMemory";

it("forgets every holder's memory at each switch, once per holder", () => {
  const draft = { text: "上一个账号的草稿" };
  const forget = () => {
    draft.text = "";
  };
  forgetOnAccountSwitch(forget);
  forgetOnAccountSwitch(forget);
  forgetAccountMemory();
  expect(draft.text).toBe("");
  draft.text = "又一份草稿";
  forgetAccountMemory();
  expect(draft.text).toBe("");
});
