/*
 * Drives the study screen by keyboard against a real service: a whole plan up to the check-in, a
 * reload halfway, and an outage with later recovery. Each test signs up its own learner, seeds a
 * deck, opens /study signed in and expects the cards in seeded order. The outage test borrows only
 * the shared browser and runs two services of its own, one after the other, over a single data
 * folder, so stopping one does not disturb the other tests.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  callApi,
  openSignedIn,
  signUpThroughApi,
  startService,
  startServiceAndBrowser,
  type RunningService,
} from "./harness";
import { choiceCard, seedDeck, textCard } from "./seedData";

/**
 * Both limits lie well above the three or four cards seeded, so neither keeps a card out of the
 * day's plan.
 */
const DECK = { name: "学习流程", description: "", dailyReviewLimit: 50, newCardsPerDay: 50 };

const running = startServiceAndBrowser();

const header = (page: Page) => page.getByTestId("study-header");
/**
 * hasText matches part of the text, so no question in a deck may contain another one.
 */
const waitForQuestion = (page: Page, question: string) =>
  page.locator("[data-card-id]", { hasText: question }).waitFor();

/**
 * Keys go to the page as a whole, not to an element, so each press waits for the state it is meant
 * for: the question before the space, the answer before the rating. It does not wait for the next
 * card; the callers do.
 */
async function revealAndRate(page: Page, question: string, key: string) {
  await waitForQuestion(page, question);
  await page.keyboard.press(" ");
  await page.getByText("答案与解析").waitFor();
  await page.keyboard.press(key);
}

describe("studying", () => {
  it("works through the whole plan with keys only, then checks in and shows the streak", async () => {
    const { service, browser } = running;
    const session = await signUpThroughApi(service.baseUrl, "study-whole-plan", "study whole plan password");
    // The last argument lists the right options by index: [1] is 乙, and [0, 2] are 甲 and 丙.
    await seedDeck(service.baseUrl, session, DECK, [
      textCard("文字题一"),
      choiceCard("single_choice", "单选题", ["甲", "乙", "丙"], [1]),
      choiceCard("multiple_choice", "多选题", ["甲", "乙", "丙", "丁"], [0, 2]),
      textCard("文字题二"),
    ]);
    const page = await openSignedIn(browser, service.baseUrl, session, "/study");

    await revealAndRate(page, "文字题一", "1");
    await waitForQuestion(page, "单选题");
    await expect.poll(() => header(page).textContent()).toContain("2 / 4");
    // The letter picks an option by position, so b is 乙, the right one, and Enter submits it.
    await page.keyboard.press("b");
    await page.keyboard.press("Enter");
    await page.getByText("答对了").waitFor();
    await page.keyboard.press("1");

    await waitForQuestion(page, "多选题");
    // Only one of the two right options is chosen, so the screen proposes 模糊. The second Enter
    // accepts that proposal without a rating key.
    await page.keyboard.press("a");
    await page.keyboard.press("Enter");
    await page.getByText("将按「模糊」记录本次复习。").waitFor();
    await page.keyboard.press("Enter");

    await revealAndRate(page, "文字题二", "3");
    await page.getByText("今日计划已完成").waitFor();
    await page.getByText("已完成 4 / 4 张。当前没有更多今日计划卡片。").waitFor();

    await page.getByRole("button", { name: "完成打卡" }).click();
    await page.getByRole("button", { name: "今日已打卡" }).waitFor();
    await page.getByRole("link", { name: "返回首页" }).click();
    await page.getByRole("heading", { name: "连续打卡 1 天" }).waitFor();
    // Built from the browser's local date parts; toISOString would give the UTC day, which can
    // differ around midnight. Padding turns month 3 into "03".
    const today = await page.evaluate(() => {
      const now = new Date();
      return [now.getFullYear(), now.getMonth() + 1, now.getDate()]
        .map((part) => String(part).padStart(2, "0"))
        .join("-");
    });
    expect(
      await page
        .locator("[data-checked-in]")
        .evaluateAll((cells) => cells.map((cell) => cell.getAttribute("data-date"))),
    ).toEqual([today]);

    // Polled because the screen can move on before the service has stored the last rating.
    await expect
      .poll(
        async () =>
          (await callApi<{ reviewLogCount: number }>(service.baseUrl, session.token, "/api/data/summary"))
            .reviewLogCount,
      )
      .toBe(4);
  });

  it("keeps the plan's figures across a reload in the middle of it", async () => {
    const { service, browser } = running;
    const session = await signUpThroughApi(service.baseUrl, "study-reload", "study reload password");
    await seedDeck(service.baseUrl, session, DECK, [textCard("甲题"), textCard("乙题"), textCard("丙题")]);
    const page = await openSignedIn(browser, service.baseUrl, session, "/study");
    await revealAndRate(page, "甲题", "2");
    await waitForQuestion(page, "乙题");
    // One card of three is rated, so the second is showing. A plan recounted from the two cards
    // left would read 1 / 2 after the reload.
    await expect.poll(() => header(page).textContent()).toMatch(/^2 \/ 3 · /);
    await page.reload();
    await waitForQuestion(page, "乙题");
    await expect.poll(() => header(page).textContent()).toMatch(/^2 \/ 3 · /);
  });
});

describe("studying while the service is down", () => {
  let dataDir: string;
  let first: RunningService | undefined;
  let second: RunningService | undefined;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "vellin-study-offline-"));
    first = await startService({ dataDir });
  });

  // Both services stop before their folder is removed. The first has usually been stopped by the
  // test already, so stop has to bear a second call.
  afterAll(async () => {
    await first?.stop();
    await second?.stop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it("moves on at once, counts the failed reviews and sends each once on 重试", async () => {
    const down = first as RunningService;
    const session = await signUpThroughApi(down.baseUrl, "study-offline", "study offline password");
    await seedDeck(down.baseUrl, session, DECK, [textCard("一号"), textCard("二号"), textCard("三号")]);
    const page = await openSignedIn(running.browser, down.baseUrl, session, "/study");
    await waitForQuestion(page, "一号");
    // The service goes down only after the first card shows, when the page already holds the cards
    // it needs to carry on.
    await down.stop();

    await revealAndRate(page, "一号", "1");
    await revealAndRate(page, "二号", "3");
    await waitForQuestion(page, "三号");
    await expect
      .poll(() => page.getByTestId("outbox-line").textContent())
      .toBe("离线模式 · 2 条复习待同步重试");

    // The same data comes back on another port; the page keeps talking to the address it was loaded from.
    second = await startService({ dataDir });
    // A constant keeps its narrowed type inside the route callback, where the outer variable could
    // be undefined again.
    const back = second;
    await page.context().route(`${down.baseUrl}/api/**`, async (route) => {
      const target = new URL(route.request().url());
      await route.fulfill({
        response: await route.fetch({ url: back.baseUrl + target.pathname + target.search }),
      });
    });
    await page.getByRole("button", { name: "重试" }).click();
    await page.getByTestId("outbox-line").waitFor({ state: "detached" });
    const summary = await callApi<{ reviewLogCount: number }>(
      back.baseUrl,
      session.token,
      "/api/data/summary",
    );
    // Two cards were rated during the outage, so a lost review would give less than 2 and one sent
    // twice could give more.
    expect(summary.reviewLogCount).toBe(2);
  });
});
