// Today against the real service: what a new account is offered first, and the day after its plan.
import { describe, expect, it } from "vitest";
import { openSignedIn, signUpThroughApi, startServiceAndBrowser } from "./harness";
import { seedDeck, textCard } from "./seedData";

/**
 * Both tests share this service and browser, so each signs up under its own user name and starts
 * without the other's cards.
 */
const running = startServiceAndBrowser();

describe("Today", () => {
  it("offers a new account its first steps instead of an empty plan", async () => {
    const { service, browser } = running;
    const session = await signUpThroughApi(service.baseUrl, "today-new", "today new password");
    const page = await openSignedIn(browser, service.baseUrl, session, "/");
    await page.getByRole("heading", { name: "从这里开始" }).waitFor();
    await page.getByRole("link", { name: /用笔记生成卡片/ }).click();
    // Polled because the click resolves without waiting for the client router to change the
    // address.
    await expect.poll(() => new URL(page.url()).pathname).toBe("/ai-generate");
    await page.close();
  });

  it("says how many cards were reviewed today once the plan is studied, and offers the replay", async () => {
    const { service, browser } = running;
    const session = await signUpThroughApi(service.baseUrl, "today-done", "today done password");
    await seedDeck(
      service.baseUrl,
      session,
      { name: "今日", description: "", dailyReviewLimit: 50, newCardsPerDay: 50 },
      [textCard("甲"), textCard("乙")],
    );
    const page = await openSignedIn(browser, service.baseUrl, session, "/study");
    // The cards have to come up in this order. Waiting for the question first makes sure the space
    // reveals that card, and waiting for the answer keeps the rating key from arriving before it.
    for (const question of ["甲", "乙"]) {
      await page.locator("[data-card-id]", { hasText: question }).waitFor();
      await page.keyboard.press(" ");
      await page.getByText("答案与解析").waitFor();
      await page.keyboard.press("1");
    }
    await page.getByText("今日计划已完成").waitFor();
    await page.goto(`${service.baseUrl}/`);
    // The count must be exactly 2, while the minutes depend on how fast the run went and may be
    // any number.
    await expect
      .poll(() => page.getByTestId("today-done").textContent())
      .toMatch(/^今天已复习 2 张 · 用时 \d+ 分钟$/);
    await page.getByText("今日计划已完成").waitFor();
    // count() reads the page at once, so the wait above must come first: before the page is drawn
    // it would be 0 as well.
    expect(await page.getByRole("link", { name: /开始今日计划/ }).count()).toBe(0);
    await page.getByRole("link", { name: /重刷今日/ }).click();
    await page.getByRole("button", { name: "重刷今日" }).waitFor();
    await page.close();
  });
});
