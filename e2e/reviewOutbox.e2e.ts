// The study loop at its edges: two tabs, a start without network, two accounts on one device, undo.
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { createEmptyCard, fsrs, Rating } from "ts-fsrs";
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { Card } from "../contract/records";
import type { AccountSession } from "../src/services/accountSession";
import { callApi, openSignedIn, signUpThroughApi, startServiceAndBrowser } from "./harness";
import { seedDeck, textCard } from "./seedData";

const running = startServiceAndBrowser();
/**
 * Holds each context that open() signs in. Closing a context closes its pages too, so a tab made
 * later with newPage() on it needs no entry of its own.
 */
const contexts: BrowserContext[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing its contexts over, so the next test starts with none
  // and no context is closed twice.
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

/**
 * Both limits lie well above the three cards the largest test here seeds, so a daily limit holds
 * no card back.
 */
const DECK = { name: "同步", description: "", dailyReviewLimit: 50, newCardsPerDay: 50 };
const REVIEWS = "**/api/data/study/reviews";
/**
 * Keeps usernames apart when two accounts are made within the same millisecond, as Date.now()
 * alone would repeat.
 */
let serial = 0;

/**
 * Gives the name and password besides the session, for a test that signs in again through the
 * form.
 */
async function userWithCards(questions: string[]) {
  const username = `sync-${Date.now()}-${(serial += 1)}`;
  const password = `${username} password`;
  const session = await signUpThroughApi(running.service.baseUrl, username, password);
  const deckId = await seedDeck(
    running.service.baseUrl,
    session,
    DECK,
    questions.map((q) => textCard(q)),
  );
  return { session, deckId, username, password };
}

async function open(session: AccountSession, path: string): Promise<Page> {
  const page = await openSignedIn(running.browser, running.service.baseUrl, session, path);
  contexts.push(page.context());
  return page;
}

/**
 * Asks the service from the test process, so routes set on a page or context do not affect it and
 * it counts only reviews that really arrived.
 */
const logCount = async (session: AccountSession) =>
  (await callApi<{ reviewLogCount: number }>(running.service.baseUrl, session.token, "/api/data/summary"))
    .reviewLogCount;

// The deck's list pages carry only what the list shows; the full state has every field.
const deckCards = async (session: AccountSession, deckId: string) =>
  (await callApi<{ cards: Card[] }>(running.service.baseUrl, session.token, "/api/data/state")).cards.filter(
    (card) => card.deckId === deckId,
  );

/**
 * Waits for the answer before pressing the rating key, as the card must be revealed first. Key "1"
 * is 认识 and "3" is 不认识. hasText matches part of a text, so no question in a test should contain
 * another.
 */
async function rate(page: Page, question: string, key = "1") {
  await page.locator("[data-card-id]", { hasText: question }).waitFor();
  await page.keyboard.press(" ");
  await page.getByText("答案与解析").waitFor();
  await page.keyboard.press(key);
}

const syncLine = (page: Page) => page.getByTestId("outbox-line");

/** A server that takes requests and never answers them; `received` settles once one has arrived. */
async function silentServer(): Promise<{ url: string; received: Promise<void>; close(): void }> {
  // Keeps the unanswered responses, so that close() can end their connections.
  const held: ServerResponse[] = [];
  // Stands in only until the next line: a Promise runs its executor at once, so the real settle
  // function is in place before the server exists. Further requests call it again without effect,
  // as a promise settles once.
  let arrived = () => {};
  const received = new Promise<void>((settle) => (arrived = settle));
  const server = createServer((_request, response) => {
    held.push(response);
    arrived();
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    received,
    close() {
      // server.close() lets open requests run on, and these would never end by themselves, so they
      // are destroyed first.
      held.forEach((response) => response.destroy());
      server.close();
    },
  };
}

describe("reviews on one device", () => {
  it("sends a review one tab could not send from another tab, by itself", async () => {
    const { session } = await userWithCards(["甲卡", "乙卡"]);
    const tab1 = await open(session, "/study");
    // The route is set on this page, not on the context, so the second tab can still reach the
    // service.
    await tab1.route(REVIEWS, (route) => route.abort());
    await rate(tab1, "甲卡");
    // textContent joins nested texts without a gap, so the status and 重试 read as one string.
    await expect.poll(() => syncLine(tab1).textContent()).toBe("离线模式 · 1 条复习待同步重试");

    // A page of the same context shares the first tab's storage, and with it the review left
    // waiting there.
    const tab2 = await tab1.context().newPage();
    await tab2.goto(new URL("/study", running.service.baseUrl).toString());
    await rate(tab2, "乙卡");
    await tab2.getByText("今日计划已完成").waitFor();
    await tab1.close();

    // The other tab's start sent it along with whatever else waited: no 重试 needed.
    await syncLine(tab2).waitFor({ state: "detached" });
    // One review from each tab: 甲卡 was not lost, and neither was stored twice.
    await expect.poll(() => logCount(session)).toBe(2);
  });

  it("opens signed in when the session check fails offline, counts the waiting review and sends it once online", async () => {
    const { session } = await userWithCards(["离线卡", "另一张"]);
    const first = await open(session, "/study");
    const context = first.context();
    // The review goes to a server that never answers, so it is still pending when the app closes.
    const silent = await silentServer();
    await first.route(REVIEWS, (route) => route.continue({ url: silent.url }));
    await rate(first, "离线卡");
    // This wording belongs to a request still under way; a failed one shows 离线模式 instead, as in
    // the test above.
    await expect.poll(() => syncLine(first).textContent()).toBe("1 条复习正在后台同步");
    // Closed before its route has passed the request on, the page would let it go to the service itself.
    await silent.received;
    await first.close();

    // Set on the context, so it also covers the page opened next. Only API calls fail; the app's
    // own files still load, which setOffline would prevent.
    await context.route("**/api/**", (route) => route.abort());
    const page = await context.newPage();
    await page.goto(running.service.baseUrl);
    // Today's summary and queue were kept on the device when they loaded, so the app opens from them.
    await page.getByText("离线模式 · 1 条复习待同步").waitFor();
    await page.getByRole("button", { name: "退出", exact: true }).waitFor();
    // Nothing has reached the service yet, so the count of 1 at the end can come only from the
    // review kept on the device.
    expect(await logCount(session)).toBe(0);

    // Going offline and back makes the browser fire its online event. The route is removed in
    // between, so a send started by that event gets through; removed afterwards, it could come too
    // late.
    await context.setOffline(true);
    await context.unroute("**/api/**");
    await context.setOffline(false);
    await page.getByRole("heading", { name: /^计划复习/ }).waitFor();
    await expect.poll(() => logCount(session)).toBe(1);
    silent.close();
  });

  it("offers 重试 on the finished view for a failed review of the last card", async () => {
    const { session } = await userWithCards(["最后一张"]);
    const page = await open(session, "/study");
    await page.route(REVIEWS, (route) => route.abort());
    await rate(page, "最后一张");
    // The finished view appears although the send failed, so moving on does not wait for the
    // service.
    await page.getByText("今日计划已完成").waitFor();
    await expect.poll(() => syncLine(page).textContent()).toBe("离线模式 · 1 条复习待同步重试");
    await page.unroute(REVIEWS);
    await page.getByRole("button", { name: "重试" }).click();
    await syncLine(page).waitFor({ state: "detached" });
    await expect.poll(() => logCount(session)).toBe(1);
  });

  it("sends an account's unsent review only under that account", async () => {
    const first = await userWithCards(["甲的卡"]);
    const second = await userWithCards(["乙的卡"]);
    const page = await open(first.session, "/study");
    await page.route(REVIEWS, (route) => route.abort());
    await rate(page, "甲的卡");
    await expect.poll(() => syncLine(page).textContent()).toBe("离线模式 · 1 条复习待同步重试");
    const reviewsSent: string[] = [];

    // Expects a signed-in page. `unsent` must be the exact number of waiting reviews, as it is
    // part of the dialog text; with 0 no dialog is expected. The exact name 退出 matters because a
    // loose match would also find 仍然退出.
    const signInAs = async (username: string, password: string, unsent = 0) => {
      await page.getByRole("button", { name: "退出", exact: true }).click();
      if (unsent > 0) {
        // Leaving with reviews still unsent asks first; they stay here for this account.
        const question = page.getByRole("dialog", { name: "退出登录" });
        await question
          .getByText(`还有 ${unsent} 条复习未同步，退出后将保留在本设备，下次登录此账号时自动发送。`)
          .waitFor();
        await question.getByRole("button", { name: "仍然退出" }).click();
      }
      await page.getByLabel("用户名").fill(username);
      await page.getByLabel("密码").fill(password);
      await page.getByRole("button", { name: "登录", exact: true }).click();
      await page.getByRole("button", { name: "退出", exact: true }).waitFor();
    };
    await signInAs(second.username, second.password, 1);
    // Kept from the service until the first account has left, so only another account could send it now.
    await page.unroute(REVIEWS);
    // The listener stays on the page through the later goto calls, so it records sends under the
    // second account and then under the first.
    page.on("request", (request) => {
      if (request.url().includes("/api/data/study/reviews")) reviewsSent.push(request.url());
    });
    await page.goto(running.service.baseUrl);
    await page.getByRole("heading", { name: /^计划复习 1 \// }).waitFor();
    // count() does not wait, so the heading above must be there first; otherwise a page still
    // loading would pass.
    expect(await syncLine(page).count()).toBe(0);
    await page.goto(new URL("/study", running.service.baseUrl).toString());
    await page.locator("[data-card-id]", { hasText: "乙的卡" }).waitFor();
    expect(await syncLine(page).count()).toBe(0);
    expect(reviewsSent).toEqual([]);

    await page.goto(running.service.baseUrl);
    await signInAs(first.username, first.password);
    // Back under its own account, the review goes out by itself.
    await page.getByRole("heading", { name: /^计划复习/ }).waitFor();
    await syncLine(page).waitFor({ state: "detached" });
    // Signing in through the form stored a session in localStorage, so the count below uses that
    // token in place of the one from sign-up.
    const token = await page.evaluate(
      () => JSON.parse(localStorage.getItem("vellin-auth-session") ?? "{}").token,
    );
    await expect.poll(() => logCount({ ...first.session, token })).toBe(1);
    // Exactly one request in all: none while the second account was signed in, one after the first
    // came back.
    expect(reviewsSent).toHaveLength(1);
    expect(await logCount(second.session)).toBe(0);
  });

  it("undoes the latest ratings one by one; the card rated again holds one rating's schedule", async () => {
    const { session, deckId } = await userWithCards(["第一", "第二", "第三"]);
    const page = await open(session, "/study");
    const header = page.getByTestId("study-header");
    await rate(page, "第一");
    await rate(page, "第二");
    await rate(page, "第三");
    await page.getByText("今日计划已完成").waitFor();
    await expect.poll(() => logCount(session)).toBe(3);

    // Undo goes backwards from the newest rating: 第三 returns first, then 第二. Three logs less two
    // leaves the one for 第一.
    await page.getByRole("button", { name: "撤销" }).click();
    await page.locator("[data-card-id]", { hasText: "第三" }).waitFor();
    await page.getByRole("button", { name: "撤销" }).click();
    await page.locator("[data-card-id]", { hasText: "第二" }).waitFor();
    // The card comes back with its answer hidden, so it has to be revealed again before rating.
    expect(await page.getByText("答案与解析").count()).toBe(0);
    await expect.poll(() => header.textContent()).toMatch(/^2 \/ 3 · /);
    await expect.poll(() => logCount(session)).toBe(1);

    await rate(page, "第二");
    await page.locator("[data-card-id]", { hasText: "第三" }).waitFor();
    await expect.poll(() => header.textContent()).toMatch(/^3 \/ 3 · /);
    await expect.poll(() => logCount(session)).toBe(2);

    type Stored = Card & { createdAt: string; fsrs: { lastReview: string } };
    const cards = (await deckCards(session, deckId)) as Stored[];
    const second = cards.find((card) => card.content.question === "第二");
    const schedule = second?.fsrs;
    // Works out what a single 认识 gives a new card, from the stored creation and review instants.
    // Had the undone rating left a trace, reps would be 2 and stability would differ. Short-term
    // steps are off, and the comparison holds only if the app schedules the same way.
    const once = fsrs({ enable_short_term: false }).next(
      createEmptyCard(new Date(String(second?.createdAt))),
      new Date(String(schedule?.lastReview)),
      Rating.Good,
    ).card;
    expect(schedule).toMatchObject({
      reps: 1,
      lapses: 0,
      state: once.state,
      stability: once.stability,
      difficulty: once.difficulty,
    });
  });

  it("keeps an undo that cannot be sent in the outbox, and sends it before the card's next rating", async () => {
    const { session } = await userWithCards(["撤销离线"]);
    const page = await open(session, "/study");
    await rate(page, "撤销离线", "3");
    await expect.poll(() => logCount(session)).toBe(1);
    // Only the undo is blocked; the first rating has already been stored.
    await page.route("**/api/data/reviews/undo", (route) => route.abort());
    await page.getByRole("button", { name: "撤销" }).click();
    await expect.poll(() => syncLine(page).textContent()).toBe("离线模式 · 1 条复习待同步重试");

    // Rated again while the undo waits: the service must see the undo first, or it could not apply.
    await page.unroute("**/api/data/reviews/undo");
    const order: string[] = [];
    page.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      if (path === "/api/data/reviews/undo" || path === "/api/data/study/reviews") order.push(path);
    });
    // The card can be rated here only because the undo already took effect on the page, though the
    // service has not heard of it.
    await rate(page, "撤销离线", "1");
    await page.getByRole("button", { name: "重试" }).click();
    // Compares the whole list, so a request sent twice fails as well as a wrong order.
    await expect.poll(() => order).toEqual(["/api/data/reviews/undo", "/api/data/study/reviews"]);
    // One rating, less the undo, plus the new rating leaves 1.
    await expect.poll(() => logCount(session)).toBe(1);
    // getItem gives null for a missing key, so this passes once the app has removed its entry.
    await expect.poll(() => page.evaluate(() => localStorage.getItem("vellin-review-session-v1"))).toBeNull();
  });

  it("shows 页面不存在 at an address that matches no route", async () => {
    const { session } = await userWithCards(["任意"]);
    const page = await open(session, "/nowhere");
    await page.getByText("页面不存在").waitFor();
    await page.getByRole("link", { name: "返回首页" }).click();
    await page.getByRole("heading", { name: /^计划复习/ }).waitFor();
  });
});
