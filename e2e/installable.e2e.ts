/*
 * Checks the built app as an installed one: that Chromium accepts it for installing, that it opens
 * and takes reviews offline, and that a new build is announced without disturbing an open page.
 * The service serves a private copy of the build, which one test alters, so the copy must be
 * complete before the service starts. Service workers belong to a browser context, so the tests
 * open contexts of their own and wait for the worker before cutting the network. Reviews made
 * offline are compared with those of a second account that stayed online.
 */
import { appendFileSync, cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { callApi, openSignedIn, signUpThroughApi, startServiceAndBrowser } from "./harness";
import { seedDeck, textCard } from "./seedData";

// A copy of the build of its own, so one test can put a newer build in place while a page is open.
const distCopy = mkdtempSync(join(tmpdir(), "vellin-dist-"));
// Needs a finished build in `dist` under the working directory; cpSync throws if there is none.
cpSync(resolve("dist"), distCopy, { recursive: true });
afterAll(() => rmSync(distCopy, { recursive: true, force: true }));

const running = startServiceAndBrowser({ env: { DIST_DIR: distCopy } });

/**
 * Gives a page that the worker already serves. A page loaded before the worker was installed may
 * stay uncontrolled, hence the second load.
 */
async function openControlled(browser: Browser, url: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto(url);
  // `ready` resolves once a worker is active for this page's scope, which does not yet mean that
  // it controls the page.
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The first visit installs the worker; from the next load on it serves the page.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  return page;
}

describe("the installable app", () => {
  it("has a manifest and worker Chromium accepts for installing", async () => {
    const page = await openControlled(running.browser, running.service.baseUrl);
    // Installability is not part of Playwright's page API, so the browser is asked over the
    // DevTools protocol; the casts name just the fields used.
    const cdp = await page.context().newCDPSession(page);
    const { errors, parsed } = (await cdp.send("Page.getAppManifest", {})) as {
      errors: { message: string }[];
      parsed?: { name?: string; display?: string };
    };
    expect(errors).toEqual([]);
    const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
      installabilityErrors: { errorId: string }[];
    };
    // Test contexts are incognito windows, where Chromium never offers installing; nothing else may be wrong.
    expect(installabilityErrors.filter((error) => error.errorId !== "in-incognito")).toEqual([]);
    // Fetched from the test process, so this checks what the service sends, apart from how the
    // browser parsed it.
    const manifest = (await (
      await fetch(`${running.service.baseUrl}/manifest.webmanifest`)
    ).json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({ name: "Tessaly · Vellin", display: "standalone", start_url: "./" });
    expect(parsed).toBeDefined();
    await page.context().close();
  });

  it("opens at a client route without network once installed", async () => {
    const { service, browser } = running;
    const session = await signUpThroughApi(service.baseUrl, "offline-opener", "a long password");
    const page = await openSignedIn(browser, service.baseUrl, session, "/decks", { serviceWorkers: "allow" });
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.context().setOffline(true);
    // A full navigation to a route this page had not opened, made offline, so the worker has to
    // answer it. A heading proves that the app rendered and not a browser error page.
    await page.goto(new URL("/settings", service.baseUrl).toString());
    await expect.poll(() => page.getByRole("heading").count(), { timeout: 15000 }).toBeGreaterThan(0);
    await page.context().close();
  });

  it("announces a newer build and leaves the open page as it is", async () => {
    const page = await openControlled(running.browser, running.service.baseUrl);
    // A value on `window` lives as long as the document does, so finding it later shows that the
    // page was not reloaded.
    await page.evaluate(() => {
      (window as unknown as { keptAcrossReload: boolean }).keptAcrossReload = true;
    });
    // Browsers compare the worker script byte by byte, so an added comment is enough to count as a
    // new build. The change stays in the copy for the tests that follow.
    appendFileSync(join(distCopy, "sw.js"), "\n// next build\n");
    // Asks for the check now instead of waiting for the browser's own schedule.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect.poll(() => page.getByText("新版本已就绪，刷新即可使用").count(), { timeout: 15000 }).toBe(1);
    expect(
      await page.evaluate(() => (window as unknown as { keptAcrossReload?: boolean }).keptAcrossReload),
    ).toBe(true);
    await page.context().close();
  });

  it("studies three cards without network and ends with the counts of an online run", async () => {
    const { service, browser } = running;
    const deck = { name: "离线复习", description: "", dailyReviewLimit: 50, newCardsPerDay: 50 };
    const cards = ["离线一", "离线二", "离线三", "离线四"].map((question) => textCard(question));
    // Space uncovers the answer and "3" rates it. The header is awaited after each rating, "2 / 4"
    // after the first, so that the next key press cannot land on the card just rated. With four
    // cards seeded, three ratings end at "4 / 4" with one card left.
    const rateThree = async (page: Page) => {
      for (let rated = 0; rated < 3; rated += 1) {
        await page.locator("[data-card-id]").first().waitFor();
        await page.keyboard.press(" ");
        await page.getByText("答案与解析").waitFor();
        await page.keyboard.press("3");
        await expect.poll(() => page.getByTestId("study-header").textContent()).toContain(`${rated + 2} / 4`);
      }
    };
    const todayCounts = async (token: string) => {
      const summary = await callApi<Record<string, unknown>>(service.baseUrl, token, "/api/data/summary");
      return { due: summary.totalDueCards, planned: summary.dailyQueueCount, logs: summary.reviewLogCount };
    };

    const online = await signUpThroughApi(service.baseUrl, "studies-online", "a long password");
    await seedDeck(service.baseUrl, online, deck, cards);
    const onlinePage = await openSignedIn(browser, service.baseUrl, online, "/study");
    await rateThree(onlinePage);
    // The online reviews must have reached the service before they can serve as the measure for
    // the offline run.
    await expect.poll(async () => (await todayCounts(online.token)).logs).toBe(3);

    const traveller = await signUpThroughApi(service.baseUrl, "studies-offline", "a long password");
    await seedDeck(service.baseUrl, traveller, deck, cards);
    const page = await openSignedIn(browser, service.baseUrl, traveller, "/study", {
      serviceWorkers: "allow",
    });
    await page.evaluate(() => navigator.serviceWorker.ready);
    // A card on screen shows that the study data arrived while there was still a network.
    await page.locator("[data-card-id]").first().waitFor();
    await page.context().setOffline(true);
    // Reloading offline drops what the page held in memory, so both the app and its cards must
    // come from storage on the device.
    await page.reload();
    await page.getByText("离线模式 · 0 条复习待同步").waitFor();
    await rateThree(page);
    await page.getByText("离线模式 · 3 条复习待同步").waitFor();
    // This call leaves from the test process, which setOffline does not touch, so it reads the
    // service's true count: nothing was sent yet.
    expect((await todayCounts(traveller.token)).logs).toBe(0);

    await page.context().setOffline(false);
    // Nothing is pressed after the network returns; the three waiting reviews have to be sent by
    // the app itself.
    await expect.poll(async () => (await todayCounts(traveller.token)).logs, { timeout: 30000 }).toBe(3);
    expect(await todayCounts(traveller.token)).toEqual(await todayCounts(online.token));
    await page.goto(new URL("/", service.baseUrl).toString());
    await onlinePage.goto(new URL("/", service.baseUrl).toString());
    const planned = (shown: Page) => shown.getByRole("heading", { name: /^计划复习/ }).textContent();
    // Beyond the API's counts, the home page must show the same planned number to both accounts.
    await expect.poll(() => planned(page)).toBe(await planned(onlinePage));
    await page.context().close();
    await onlinePage.context().close();
  });
});
