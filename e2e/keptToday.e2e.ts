// A later start of the day draws Today as it was left before the app's script has run; the app's own
// Today must then take its place without anything moving or changing, and a press made meanwhile must
// still do what it would have done.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { startServiceAndBrowser, storeSessionInContext } from "./harness";
import { signUpWithDeck } from "./seedData";
import type { AccountSession } from "../src/services/accountSession";
import { KEPT_LOOK_ATTRIBUTE, KEPT_TODAY_LOOK_KEY } from "../src/app/keptTodayLook";

const running = startServiceAndBrowser();
const WIDE = { width: 1280, height: 900 };

type StoredState = Awaited<ReturnType<BrowserContext["storageState"]>>;

/** Signs up with one deck, opens Today once and gives what the device then holds. */
async function deviceAfterOneStart(browser: Browser, baseUrl: string, username: string) {
  const { session } = await signUpWithDeck(baseUrl, username, { name: "留下的牌库", description: "" }, [
    { type: "text", content: { question: "问题", answerText: "答案" }, tags: [] },
  ]);
  const context = await browser.newContext({ serviceWorkers: "block", viewport: WIDE });
  await storeSessionInContext(context, session);
  const page = await context.newPage();
  await page.goto(`${baseUrl}/`);
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, KEPT_TODAY_LOOK_KEY);
  const stored = await context.storageState();
  await context.close();
  return { session, stored };
}

/** A new start from that storage, with the app's own script held back until `release` is called. */
async function startHeldBack(
  browser: Browser,
  session: AccountSession,
  stored: StoredState,
  lastShown?: string,
) {
  const context = await browser.newContext({ serviceWorkers: "block", viewport: WIDE, storageState: stored });
  await storeSessionInContext(context, session, lastShown);
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await context.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  const page = await context.newPage();
  await page.goto(`${running.service.baseUrl}/`, { waitUntil: "commit" });
  return { context, page, release };
}

/** Every element of the root: its tag, its text when it holds no elements, and where it is drawn. */
function layoutOf(page: Page) {
  return page.evaluate(() =>
    [...(document.getElementById("root")?.querySelectorAll("*") ?? [])].map((element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      const text = element.children.length === 0 ? element.textContent : null;
      return { tag: element.tagName, text, box: [x, y, width, height].map(Math.round) };
    }),
  );
}

describe("Today as it was left, drawn before the app is up", () => {
  it("is replaced by the app's own Today with every element's text and place unchanged", async () => {
    const { service, browser } = running;
    const { session, stored } = await deviceAfterOneStart(browser, service.baseUrl, "kept-look-user");
    const { context, page, release } = await startHeldBack(browser, session, stored);
    const kept = page.locator(`[${KEPT_LOOK_ATTRIBUTE}] [data-screen="today"]`);
    await kept.getByText("留下的牌库").waitFor();
    const keptLayout = await layoutOf(page);
    release();
    await kept.waitFor({ state: "detached" });
    await page.locator('[data-screen="today"]').getByText("留下的牌库").waitFor();
    expect(await layoutOf(page)).toEqual(keptLayout);
    await context.close();
  });

  it("leaves a press on one of its buttons for the app, which then does what it asks", async () => {
    const { service, browser } = running;
    const { session, stored } = await deviceAfterOneStart(browser, service.baseUrl, "kept-press-user");
    const { context, page, release } = await startHeldBack(browser, session, stored);
    const keptSignOut = page
      .locator(`[${KEPT_LOOK_ATTRIBUTE}]`)
      .getByRole("button", { name: "退出", exact: true });
    await keptSignOut.click();
    release();
    // Nothing waits to be sent, so signing out needs no question: the sign-in form shows.
    await page.getByRole("button", { name: "登录", exact: true }).waitFor();
    await context.close();
  });

  it.each<[string, { lastShown?: string; day?: string; wide?: boolean }]>([
    ["another account was shown last", { lastShown: "someone-else" }],
    ["it was kept on another day", { day: "2000-01-01" }],
    ["it was kept at another width", { wide: false }],
  ])("is not drawn when %s", async (name, change) => {
    const { service, browser } = running;
    const username = `kept-not-${name.split(" ").at(-1)}`;
    const { session, stored } = await deviceAfterOneStart(browser, service.baseUrl, username);
    const { lastShown, ...lookChange } = change;
    const look = stored.origins[0]?.localStorage.find((entry) => entry.name === KEPT_TODAY_LOOK_KEY);
    if (!look) throw new Error("nothing kept");
    look.value = JSON.stringify({ ...(JSON.parse(look.value) as object), ...lookChange });
    const { context, page, release } = await startHeldBack(browser, session, stored, lastShown);
    // The entry page's script has run once its requests are on the window.
    await page.waitForFunction(() => "vellinEarlyRequests" in window);
    expect(await page.locator(`[${KEPT_LOOK_ATTRIBUTE}]`).count()).toBe(0);
    expect(await page.locator("#root").textContent()).toBe("加载应用中…");
    release();
    await context.close();
  });
});
