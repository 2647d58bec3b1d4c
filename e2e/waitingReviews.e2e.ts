// Reviews that could not be sent go out by themselves once the service can be reached: no 重试 needed.
import type { BrowserContext } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { callApi, openSignedIn, revealAndRate, startServiceAndBrowser } from "./harness";
import { signUpWithDeck, textCard } from "./seedData";

const running = startServiceAndBrowser();
const contexts: BrowserContext[] = [];
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

const QUESTIONS = ["离线一", "离线二", "离线三"];
const DECK = { name: "离线", description: "" };
const CARDS = QUESTIONS.map((question) => textCard(question));

describe("waiting reviews", () => {
  it("rated offline, the app closed and opened again online, all go out within 10 s without 重试", async () => {
    const { service, browser } = running;
    const { session } = await signUpWithDeck(service.baseUrl, "waiting-reviews", DECK, CARDS);
    const first = await openSignedIn(browser, service.baseUrl, session, "/study");
    const context = first.context();
    contexts.push(context);
    await first.locator("[data-card-id]", { hasText: QUESTIONS[0] }).waitFor();
    await context.setOffline(true);
    for (const question of QUESTIONS) await revealAndRate(first, question);
    await expect.poll(() => first.getByTestId("outbox-line").textContent()).toBe("3 条复习未同步重试");
    await first.close();

    await context.setOffline(false);
    const page = await context.newPage();
    await page.goto(service.baseUrl);
    await expect
      .poll(
        async () =>
          (await callApi<{ reviewLogCount: number }>(service.baseUrl, session.token, "/api/data/summary"))
            .reviewLogCount,
        { timeout: 10_000 },
      )
      .toBe(3);
    await page.getByTestId("outbox-line").waitFor({ state: "detached" });
  });
});

describe("offline from Today", () => {
  it("studies today's plan without network on a device that opened only Today", async () => {
    const { service, browser } = running;
    const { session } = await signUpWithDeck(service.baseUrl, "only-today", DECK, CARDS);
    const page = await openSignedIn(browser, service.baseUrl, session, "/", { serviceWorkers: "block" });
    const context = page.context();
    contexts.push(context);
    // Today keeps the plan's queue in the background, after its summary.
    await page.waitForResponse((response) => response.url().includes("/api/data/study/queue"));
    await page.getByRole("heading", { name: /^计划复习/ }).waitFor();

    await context.route("**/api/**", (route) => route.abort());
    await page.reload();
    await page.getByText(/^离线模式/).waitFor();
    await page.getByRole("link", { name: "开始今日计划" }).click();
    await revealAndRate(page, QUESTIONS[0]);
    await page.locator("[data-card-id]", { hasText: QUESTIONS[1] }).waitFor();

    await context.unroute("**/api/**");
    await expect
      .poll(
        async () =>
          (await callApi<{ reviewLogCount: number }>(service.baseUrl, session.token, "/api/data/summary"))
            .reviewLogCount,
        { timeout: 15_000 },
      )
      .toBe(1);
  });
});
