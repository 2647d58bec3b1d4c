// Reviews that could not be sent go out by themselves once the service can be reached: no 重试 needed.
import type { BrowserContext, Page } from "playwright-core";
import type { StudyQueueItem } from "../contract/records";
import type { AccountSession } from "../src/services/accountSession";
import { REVIEW_OUTBOX_KEY } from "../src/store/persistence/reviewOutboxStorage";
import { afterEach, describe, expect, it } from "vitest";
import { callApi, openSignedIn, revealAndRate, startServiceAndBrowser } from "./harness";
import { signUpWithDeck, textCard } from "./seedData";

const running = startServiceAndBrowser();
/**
 * Tests add their context as soon as they have it, so that it is closed even when a later step
 * fails.
 */
const contexts: BrowserContext[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing it over, so the next test's cleanup does not close
  // the same contexts again.
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

const QUESTIONS = ["离线一", "离线二", "离线三"];
const DECK = { name: "离线", description: "" };
const CARDS = QUESTIONS.map((question) => textCard(question));
const REVIEWS = "**/api/data/study/reviews";

/**
 * Asks the service directly with the account's token, past the page and its cut routes, so it
 * counts what is really recorded.
 */
const logCount = async (session: AccountSession) =>
  (await callApi<{ reviewLogCount: number }>(running.service.baseUrl, session.token, "/api/data/summary"))
    .reviewLogCount;

/** How often the page's text names waiting reviews: once, however many screens count them. */
// Polled, not read once: while a send is under way the line steps aside for a moment, and with only the
// reviews route cut the app's reconnect check keeps starting one.
const waitingCountsShown = async (page: Page) =>
  ((await page.locator("body").innerText()).match(/条复习/g) ?? []).length;

// Being offline here covers the whole browser context, whereas the later tests cut only some
// requests and leave the page's own files reachable.
describe("waiting reviews", () => {
  it("rated offline, the app closed and opened again online, all go out within 10 s without 重试", async () => {
    const { service, browser } = running;
    const { session } = await signUpWithDeck(service.baseUrl, "waiting-reviews", DECK, CARDS);
    const first = await openSignedIn(browser, service.baseUrl, session, "/study");
    const context = first.context();
    contexts.push(context);
    // The queue must have arrived before the network goes, or there would be nothing to rate.
    await first.locator("[data-card-id]", { hasText: QUESTIONS[0] }).waitFor();
    await context.setOffline(true);
    for (const question of QUESTIONS) await revealAndRate(first, question);
    // textContent runs the parts of the line together without spaces, which is why 重试 follows 待同步
    // directly. All three reviews must be listed as waiting before the page closes.
    await expect
      .poll(() => first.getByTestId("outbox-line").textContent())
      .toBe("离线模式 · 3 条复习待同步重试");
    // Only the page closes. Its context lives on with the browser storage, which is how the next
    // page can find the reviews. Closing before the network returns keeps this first page from
    // sending them itself.
    await first.close();

    await context.setOffline(false);
    const page = await context.newPage();
    await page.goto(service.baseUrl);
    // The 10 seconds of the test's name are counted from here, once goto has returned, and not
    // from the moment the network came back.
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
    // Without a service worker, no reply can come from its cache, and the route set below sees the
    // requests the page makes.
    const page = await openSignedIn(browser, service.baseUrl, session, "/", { serviceWorkers: "block" });
    const context = page.context();
    contexts.push(context);
    // Today keeps the plan's queue in the background, after its summary.
    await page.waitForResponse((response) => response.url().includes("/api/data/study/queue"));
    await page.getByRole("heading", { name: /^计划复习/ }).waitFor();

    // Only API calls fail from here on. The page's own files still load, so the reload works, but
    // whatever plan it shows must come from what the device kept.
    await context.route("**/api/**", (route) => route.abort());
    await page.reload();
    await page.getByText(/^离线模式/).waitFor();
    await page.getByRole("link", { name: "开始今日计划" }).click();
    await revealAndRate(page, QUESTIONS[0]);
    // The second card coming up shows that the kept queue carries on past the first rating.
    await page.locator("[data-card-id]", { hasText: QUESTIONS[1] }).waitFor();

    await context.unroute("**/api/**");
    // One review was rated, so one log is expected, although the plan holds three cards.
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

describe("counts while reviews wait", () => {
  it("Today, the study screen and the sync line count a rated card once, as done, sent or not", async () => {
    const { service, browser } = running;
    // Four cards with two rated offline keep the figures apart: 2 done, 2 left, and the third card
    // on screen as 3 / 4.
    const questions = ["计数一", "计数二", "计数三", "计数四"];
    const { session, deckId } = await signUpWithDeck(
      service.baseUrl,
      "counts-agree",
      DECK,
      questions.map((question) => textCard(question)),
    );
    const page = await openSignedIn(browser, service.baseUrl, session, `/study/${deckId}`);
    contexts.push(page.context());
    const line = page.getByTestId("outbox-line");
    // Only the sending of reviews fails. Summary and queue still come from the service, which
    // therefore knows nothing of the two ratings.
    await page.route(REVIEWS, (route) => route.abort());
    await revealAndRate(page, questions[0]);
    await revealAndRate(page, questions[1]);
    await page.locator("[data-card-id]", { hasText: questions[2] }).waitFor();
    await expect.poll(() => line.textContent()).toBe("离线模式 · 2 条复习待同步重试");

    // Today from the service, which still counts both cards due.
    await page.goto(service.baseUrl);
    // The service still has all four cards unreviewed, so 2 appears only if the page takes off the
    // two waiting ones: 4 - 2 = 2.
    await page.getByRole("heading", { name: /^计划复习 2 \// }).waitFor();
    await page.getByText("当前共有 2 张到期卡").waitFor();
    // The service has recorded no review yet, so this 2 comes from the waiting reviews alone.
    await expect.poll(() => page.getByTestId("today-done").textContent()).toMatch(/^今天已复习 2 张/);
    await expect.poll(() => line.textContent()).toBe("离线模式 · 2 条复习待同步重试");
    await expect.poll(() => waitingCountsShown(page)).toBe(1);

    // The plan over all decks, drawn only now, holds the two rated cards as done.
    await page.getByRole("link", { name: "开始今日计划" }).click();
    const header = page.getByTestId("study-header");
    // Two cards done put the third at position 3 of 4. A plan that left the waiting reviews out of
    // account would start at 1.
    await expect.poll(() => header.textContent()).toMatch(/^3 \/ 4 · /);
    await expect.poll(() => line.textContent()).toBe("离线模式 · 2 条复习待同步重试");
    await expect.poll(() => waitingCountsShown(page)).toBe(1);

    // Once the service takes reviews again, the app sends them by itself.
    await page.unroute(REVIEWS);
    await expect.poll(() => logCount(session), { timeout: 15_000 }).toBe(2);
    await line.waitFor({ state: "detached" });
    // Read after the sync line is gone, to show that sending did not count the two cards a second
    // time or move the position.
    expect(await header.textContent()).toMatch(/^3 \/ 4 · /);
    await page.goto(service.baseUrl);
    // The same 2 as before, but now the service has recorded the reviews and nothing is waiting to
    // be taken off.
    await page.getByRole("heading", { name: /^计划复习 2 \// }).waitFor();
  });

  it("after a reload (an update's), entries the service already holds leave the lists, never shown as 未同步", async () => {
    const { service, browser } = running;
    const { session } = await signUpWithDeck(service.baseUrl, "held-after-update", DECK, [
      textCard("已记录"),
    ]);
    const { queue } = await callApi<{ queue: StudyQueueItem[] }>(
      service.baseUrl,
      session.token,
      "/api/data/study/queue",
    );
    const cardId = queue[0]?.card.id ?? "";
    // Used for the direct call and for the stored entry alike. The match is what makes the later
    // sending a repeat; a different id would make it a second review.
    const requestId = "0f1e2d3c-4b5a-4968-8776-a5b4c3d2e1f0";
    // Recorded by the service, its reply lost: the page still lists the review as failed.
    await callApi(service.baseUrl, session.token, "/api/data/study/reviews", {
      body: { cardId, rating: "good", durationMs: 1000, requestId },
    });
    const page = await openSignedIn(browser, service.baseUrl, session, "/");
    const context = page.context();
    contexts.push(context);
    await page.getByRole("heading", { name: /^计划复习/ }).waitFor();
    // An init script runs in each document loaded from now on, before the page's own scripts, so
    // it watches the reload from its start. It notes a sighting in localStorage because the text
    // might show only for a moment.
    await context.addInitScript(() => {
      const seen = () => {
        // The body may not exist yet when the first changes are seen, hence the optional access.
        if (document.body?.innerText.includes("未同步")) localStorage.setItem("e2e-saw-unsynced", "1");
      };
      new MutationObserver(seen).observe(document, { subtree: true, childList: true, characterData: true });
    });
    // The function runs in the browser and cannot see this test's variables, so key and entry are
    // passed in as an argument.
    await page.evaluate(
      ({ key, entry }) =>
        localStorage.setItem(key, JSON.stringify({ pendingReviews: [], failedReviews: [entry] })),
      {
        key: REVIEW_OUTBOX_KEY,
        entry: {
          requestId,
          cardId,
          rating: "good",
          durationMs: 1000,
          submittedAt: new Date().toISOString(),
          error: "复习同步失败",
        },
      },
    );
    // Listening starts before the reload, since the page may resend while the reload is still
    // going on and the response would be missed.
    const resent = page.waitForResponse((response) => response.url().includes("/api/data/study/reviews"));
    await page.reload();
    expect((await resent).status()).toBe(200);
    // Null means that the key itself is gone, not that it holds two empty lists.
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), REVIEW_OUTBOX_KEY)).toBeNull();
    await page.getByRole("heading", { name: /^计划复习 0 \// }).waitFor();
    expect(await page.getByTestId("outbox-line").count()).toBe(0);
    // Checked last, once the page has settled, so that the watcher has covered the whole start.
    expect(await page.evaluate(() => localStorage.getItem("e2e-saw-unsynced"))).toBeNull();
    expect(await logCount(session)).toBe(1);
  });
});
