// Practising today's forgotten cards once the plan is done, against the real service: the round brings
// back each card rated 不认识 until it is rated 认识 once, and its ratings change no schedule.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Card } from "../contract/records";
import { callApi, openSignedIn, revealAndRate, startServiceAndBrowser } from "./harness";
import { signUpWithDeck, textCard } from "./seedData";

const running = startServiceAndBrowser();

const GOOD = "1";
const AGAIN = "3";

describe("practising the forgotten", () => {
  it("offers 再练今天忘记的 2 张 after the plan and repeats each until it is rated 认识", async () => {
    const { service, browser } = running;
    const { session } = await signUpWithDeck(
      service.baseUrl,
      "practice-forgotten",
      { name: "练习", description: "" },
      [textCard("甲"), textCard("乙"), textCard("丙")],
    );
    const state = () =>
      callApi<{ cards: Card[]; reviewLogs: unknown[] }>(service.baseUrl, session.token, "/api/data/state");
    const page: Page = await openSignedIn(browser, service.baseUrl, session, "/study");
    await revealAndRate(page, "甲", AGAIN);
    await revealAndRate(page, "乙", GOOD);
    await revealAndRate(page, "丙", AGAIN);
    await page.getByText("今日计划已完成").waitFor();
    await expect.poll(async () => (await state()).reviewLogs.length).toBe(3);
    const scheduled = Object.fromEntries(
      (await state()).cards.map((card) => [card.content.question, card.fsrs]),
    );

    await page.getByRole("button", { name: "重刷今日" }).waitFor();
    await page.getByRole("button", { name: "再练今天忘记的 2 张" }).click();
    await page.getByText("练习忘记的卡片 · 还剩 2 张").waitFor();
    await revealAndRate(page, "甲", AGAIN);
    await revealAndRate(page, "丙", GOOD);
    // 甲 comes back, as it was not yet rated 认识 in the round.
    await page.getByText("练习忘记的卡片 · 还剩 1 张").waitFor();
    await revealAndRate(page, "甲", GOOD);
    await page.getByText("今日计划已完成").waitFor();

    await expect.poll(async () => (await state()).reviewLogs.length).toBe(6);
    const after = Object.fromEntries((await state()).cards.map((card) => [card.content.question, card.fsrs]));
    expect(after).toEqual(scheduled);
    // The round can be run again, and left at any card.
    await page.getByRole("button", { name: "再练今天忘记的 2 张" }).click();
    await page.locator("[data-card-id]", { hasText: "甲" }).waitFor();
    await page.getByRole("button", { name: "结束练习" }).click();
    await page.getByText("今日计划已完成").waitFor();
    await page.close();
  });
});
