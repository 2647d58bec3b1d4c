// Studying on a device whose local storage is full, or blocked altogether: ratings still reach the
// service, and what the screen says of it is Chinese, never the browser's own text.
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { AccountSession } from "../src/services/accountSession";
import { callApi, chromiumPath, openSignedIn, revealAndRate, startServiceAndBrowser } from "./harness";
import { signUpWithDeck, textCard } from "./seedData";

const running = startServiceAndBrowser();
const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  await Promise.all(cleanups.splice(0).map((cleanup) => cleanup()));
});

const DECK = { name: "存储", description: "" };
const QUESTIONS = ["存储一", "存储二", "存储三"];
const CARDS = QUESTIONS.map((question) => textCard(question));

const logCount = async (session: AccountSession) =>
  (await callApi<{ reviewLogCount: number }>(running.service.baseUrl, session.token, "/api/data/summary"))
    .reviewLogCount;

/** Fills the origin's local storage until it takes not one more character. */
async function fillLocalStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    let size = 1 << 20;
    let index = 0;
    while (size >= 1) {
      try {
        localStorage.setItem(`e2e-fill-${(index += 1)}`, "x".repeat(size));
      } catch {
        size = Math.floor(size / 2);
      }
    }
  });
}

const noBrowserText = async (page: Page) => {
  const text = await page.locator("body").innerText();
  expect(text).not.toMatch(/quota|exceeded|denied/i);
};

describe("a full local storage", () => {
  it("records every rating online, before and after a reload, and says so in Chinese", async () => {
    const { service, browser } = running;
    const { session } = await signUpWithDeck(service.baseUrl, "storage-full", DECK, CARDS);
    const page = await openSignedIn(browser, service.baseUrl, session, "/study");
    cleanups.push(() => page.context().close());
    await page.locator("[data-card-id]", { hasText: QUESTIONS[0] }).waitFor();

    await fillLocalStorage(page);
    await revealAndRate(page, QUESTIONS[0]);
    await page.getByText("本设备存储空间不足，复习记录暂存在内存中，请保持网络连接").waitFor();
    await expect.poll(() => logCount(session)).toBe(1);
    await noBrowserText(page);

    // Opened again: the day studied from the plan and queue as they could be kept, in memory where storage
    // refused them. The start's smaller copies of the day leave a little room, so storage is filled again.
    await page.reload();
    await page.locator("[data-card-id]", { hasText: QUESTIONS[1] }).waitFor();
    await fillLocalStorage(page);
    await revealAndRate(page, QUESTIONS[1]);
    await page.locator("[data-card-id]", { hasText: QUESTIONS[2] }).waitFor();
    await page.getByText("本设备存储空间不足，复习记录暂存在内存中，请保持网络连接").waitFor();
    await expect.poll(() => logCount(session)).toBe(2);
    expect(await page.getByText("暂无复习任务").count()).toBe(0);
    await noBrowserText(page);
  });
});

describe("no local storage at all", () => {
  /** Chromium with the browser's own setting that blocks every site's data: local storage access throws. */
  async function blockedSiteData(): Promise<BrowserContext> {
    const profile = await mkdtemp(join(tmpdir(), "vellin-e2e-blocked-"));
    await mkdir(join(profile, "Default"));
    const blocked = { profile: { default_content_setting_values: { cookies: 2 } } };
    await writeFile(join(profile, "Default", "Preferences"), JSON.stringify(blocked));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      serviceWorkers: "block",
      args: ["--disable-gpu", "--no-first-run"],
    });
    cleanups.push(async () => {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    });
    return context;
  }

  it("signs in for the page's lifetime, says so, and studies", async () => {
    const { service } = running;
    const { session } = await signUpWithDeck(service.baseUrl, "no-storage", DECK, CARDS);
    const context = await blockedSiteData();
    const page = await context.newPage();
    await page.goto(service.baseUrl);
    expect(
      await page.evaluate(() => typeof window.localStorage).catch((error: Error) => error.message),
    ).toMatch(/denied/);
    await page.getByLabel("用户名").fill("no-storage");
    await page.getByLabel("密码").fill("no-storage password");
    await page.getByRole("button", { name: "登录", exact: true }).click();
    await page.getByRole("heading", { name: /^计划复习 3 \// }).waitFor();
    await page.getByText("本设备无法保存数据：登录和复习记录只保留到关闭此页面").waitFor();

    await page.getByRole("link", { name: "开始今日计划" }).click();
    await revealAndRate(page, QUESTIONS[0]);
    await page.locator("[data-card-id]", { hasText: QUESTIONS[1] }).waitFor();
    await expect.poll(() => logCount(session)).toBe(1);
    await noBrowserText(page);
  });
});
