// One plan studied in two places at once: the service schedules each card once, and an undo that a later
// review elsewhere stands on is refused and said so.
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { Card, FullState, ReviewLog } from "../contract/records";
import type { AccountSession } from "../src/services/accountSession";
import { callApi, openSignedIn, signUpThroughApi, startServiceAndBrowser } from "./harness";
import { seedDeck, textCard } from "./seedData";

const running = startServiceAndBrowser();
const contexts: BrowserContext[] = [];
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

/**
 * With limits of 50, all five cards fit into one day's plan.
 */
const DECK = { name: "两处学习", description: "", dailyReviewLimit: 50, newCardsPerDay: 50 };
const QUESTIONS = ["一号", "二号", "三号", "四号", "五号"];
let serial = 0;

async function newAccount(): Promise<AccountSession> {
  const username = `twice-${Date.now()}-${(serial += 1)}`;
  return signUpThroughApi(running.service.baseUrl, username, `${username} password`);
}

/**
 * The tests call this once per device; a second tab on the same device comes from newPage() on the
 * returned page's context.
 */
async function open(session: AccountSession, path = "/study"): Promise<Page> {
  const page = await openSignedIn(running.browser, running.service.baseUrl, session, path);
  contexts.push(page.context());
  return page;
}

const stateOf = (session: AccountSession) =>
  callApi<FullState>(running.service.baseUrl, session.token, "/api/data/state");

const finished = (page: Page) => page.getByText("今日计划已完成");

/** Rates the card shown with 认识, or gives false when the plan is done in this tab. */
async function rateShown(page: Page): Promise<boolean> {
  const card = page.locator("[data-card-id]");
  // Either a card or the finished view may come next, as the other tab can have used up the plan.
  // isVisible() does not wait, so the check below is reliable only after one of them has appeared.
  await Promise.race([card.waitFor(), finished(page).waitFor()]);
  if (await finished(page).isVisible()) return false;
  await page.keyboard.press(" ");
  await page.getByText("答案与解析").waitFor();
  await page.keyboard.press("1");
  return true;
}

/** What a card's schedule is, apart from the instant it was made at. */
function scheduleShape(card: Card & { fsrs?: Record<string, unknown> }) {
  const fsrs = card.fsrs as { due: string; lastReview: string } & Record<string, unknown>;
  // Two runs review at different instants, so both dates are dropped and only the distance between
  // them is kept: a card reviewed on the 1st at 10:00 and due on the 3rd at 10:00 gives
  // 172,800,000 ms.
  const { due, lastReview, ...rest } = fsrs;
  return { ...rest, dueAfterReview: Date.parse(due) - Date.parse(lastReview) };
}

/**
 * A repeated question would overwrite the earlier card, so the questions must differ.
 */
const byQuestion = (cards: readonly Card[]) =>
  Object.fromEntries(cards.map((card) => [card.content.question, card]));

describe("one plan in two places", () => {
  it("two tabs studying a 5-card plan to the end schedule each card once, as one tab would", async () => {
    const twoTabs = await newAccount();
    await seedDeck(
      running.service.baseUrl,
      twoTabs,
      DECK,
      QUESTIONS.map((question) => textCard(question)),
    );
    // The same cards (ids, creation) under a second account, studied in one tab: what each card should hold.
    const oneTab = await newAccount();
    // Read before any rating, so the copy restored into the second account starts with the same
    // unreviewed cards.
    const seeded = await stateOf(twoTabs);
    await callApi(running.service.baseUrl, oneTab.token, "/api/data/restore", {
      body: { version: 2, exportedAt: new Date().toISOString(), ...seeded },
    });

    const first = await open(twoTabs);
    const second = await first.context().newPage();
    await second.goto(new URL("/study", running.service.baseUrl).toString());
    // Both tabs must show a card before either rates, so that each has loaded its plan while no
    // card was done.
    await Promise.all([first, second].map((tab) => tab.locator("[data-card-id]").waitFor()));
    let going = [first, second];
    while (going.length > 0) {
      const still: Page[] = [];
      // The tabs take turns, one rating each per pass. A tab whose plan is done drops out, and the
      // loop ends when none is left.
      for (const tab of going) if (await rateShown(tab)) still.push(tab);
      going = still;
    }

    const single = await open(oneTab);
    // The body is empty because rateShown does the rating in the condition itself.
    while (await rateShown(single));

    // Counts only the reviews that set a schedule; those marked as practice are left out.
    const settled = async () => {
      const logs = (await stateOf(twoTabs)).reviewLogs;
      return logs.filter((log: ReviewLog) => log.practice !== true).length;
    };
    await expect.poll(settled, { timeout: 15_000 }).toBe(5);
    await expect.poll(async () => (await stateOf(oneTab)).reviewLogs.length, { timeout: 15_000 }).toBe(5);
    const [studiedTwice, studiedOnce] = [
      byQuestion((await stateOf(twoTabs)).cards),
      byQuestion((await stateOf(oneTab)).cards),
    ];
    for (const question of QUESTIONS) {
      // The question is passed as the message, so a failure names its card.
      expect(scheduleShape(studiedTwice[question]!), question).toEqual(scheduleShape(studiedOnce[question]!));
      expect(studiedTwice[question]?.fsrs).toMatchObject({ reps: 1 });
    }
    const logs = (await stateOf(twoTabs)).reviewLogs;
    // More than five logs shows that the tabs did rate some card twice, and that the extra review
    // was kept as practice.
    expect(logs.length).toBeGreaterThan(5);
    // Five scheduling logs over five different cards means one each; two for one card and none for
    // another would give 4.
    expect(new Set(logs.filter((log) => log.practice !== true).map((log) => log.cardId)).size).toBe(5);
  });

  it("an undo refused because another device reviewed the card later says so, and both logs stay", async () => {
    const session = await newAccount();
    await seedDeck(running.service.baseUrl, session, DECK, [textCard("两台设备")]);
    // Both devices hold today's plan before either rates.
    const deviceB = await open(session);
    await deviceB.locator("[data-card-id]", { hasText: "两台设备" }).waitFor();
    const deviceA = await open(session);
    expect(await rateShown(deviceA)).toBe(true);
    await finished(deviceA).waitFor();
    // Device A's review must be stored before B rates, so that B's is the later one.
    await expect.poll(async () => (await stateOf(session)).reviewLogs.length).toBe(1);

    // B still shows the card from the plan it loaded earlier, so it can rate it again.
    expect(await rateShown(deviceB)).toBe(true);
    await expect.poll(async () => (await stateOf(session)).reviewLogs.length).toBe(2);

    await deviceA.getByRole("button", { name: "撤销" }).click();
    await deviceA.getByRole("alert").filter({ hasText: "这张卡片已在其他设备上复习过，无法撤销" }).waitFor();
    await finished(deviceA).waitFor();
    // The refused undo does not bring the card back on device A.
    expect(await deviceA.locator("[data-card-id]").count()).toBe(0);
    const logs = (await stateOf(session)).reviewLogs;
    // A's review set the schedule and B's, coming second, was stored as practice; the refused undo
    // removed neither.
    expect(logs.map((log) => log.practice === true)).toEqual([false, true]);
  });
});
