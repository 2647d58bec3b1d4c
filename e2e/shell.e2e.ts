/*
 * Tests what surrounds studying: filling an empty account from an earlier copy of its data, and
 * the navigation at two window widths. Each test signs up a new account, whose lack of cards is
 * what brings up the import offer. The import tests put the same deck and two cards into a cloud
 * snapshot or the browser's IndexedDB, reload so that the app looks again, and then ask the
 * service for the total. Opened pages are gathered in one list, and their contexts are closed
 * after each test.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { Card, Deck, FullState } from "../contract/records";
import {
  LEGACY_DB_NAME,
  LEGACY_DB_VERSION,
  LEGACY_REVIEW_LOGS_KEY,
  LEGACY_STATE_KEY,
  LEGACY_STORE_NAME,
} from "../src/storage/legacyDatabase";
import { callApi, openSignedIn, signUpThroughApi, startServiceAndBrowser } from "./harness";

const running = startServiceAndBrowser();
const pages: Page[] = [];
afterEach(async () => {
  await Promise.all(pages.splice(0).map((page) => page.context().close()));
});

let serial = 0;
async function signedIn(path = "/") {
  const session = await signUpThroughApi(
    running.service.baseUrl,
    `shell-${Date.now()}-${(serial += 1)}`,
    "shell-pw",
  );
  const page = await openSignedIn(running.browser, running.service.baseUrl, session, path);
  pages.push(page);
  return { session, page };
}

const deck: Deck = {
  id: "deck-old",
  name: "旧牌库",
  description: "",
  dailyReviewLimit: 20,
  newCardsPerDay: 5,
};
/**
 * Gives card-old-0 and card-old-1, both in the deck above, so an import must bring the total to 2.
 */
const cards: Card[] = ["一", "二"].map((question, index) => ({
  id: `card-old-${index}`,
  deckId: deck.id,
  type: "text",
  content: { question, answerText: `${question}的答案` },
  tags: [],
}));

async function totalCards(token: string): Promise<number> {
  return (await callApi<{ totalCards: number }>(running.service.baseUrl, token, "/api/data/summary"))
    .totalCards;
}

describe("the shell", () => {
  it("fills an empty account from its cloud snapshot", async () => {
    const { session, page } = await signedIn();
    const state: FullState = { decks: [deck], cards, reviewLogs: [] };
    await callApi(running.service.baseUrl, session.token, "/api/cloud/snapshot", {
      method: "PUT",
      body: { deviceName: "Chrome · Android", state },
    });
    await page.reload();
    await page.getByText("数据库当前为空，检测到云端备份来自 Chrome · Android").waitFor();
    await page.getByRole("button", { name: "导入到数据库" }).click();
    await page.getByText("已将云端备份导入数据库").waitFor();
    expect(await totalCards(session.token)).toBe(2);
  });

  it("fills an empty account from the old on-device cache, splitting its layout on the way", async () => {
    const { session, page } = await signedIn();
    // Lets the app finish signing in before the test writes to the browser's storage.
    await page.getByRole("button", { name: "退出", exact: true }).waitFor();
    // The function runs in the page, where this module's imports do not exist, so names and record
    // are passed in as an argument.
    await page.evaluate(
      ({ name, version, store, key, record }) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open(name, version);
          // Runs only when the database is new or has a lower version. The store has no key path,
          // so put() below is given the key separately.
          open.onupgradeneeded = () => open.result.createObjectStore(store);
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const transaction = open.result.transaction(store, "readwrite");
            transaction.objectStore(store).put(record, key);
            // Waits for the whole transaction, not just the put, so the record is committed before
            // the reload.
            transaction.oncomplete = () => resolve();
            transaction.onerror = () => reject(transaction.error);
          };
        }),
      {
        name: LEGACY_DB_NAME,
        version: LEGACY_DB_VERSION,
        store: LEGACY_STORE_NAME,
        key: LEGACY_STATE_KEY,
        record: JSON.stringify({
          state: { decks: [deck], cards, reviewLogs: [{ id: "log-1" }] },
          version: 3,
        }),
      },
    );
    await page.reload();
    await page.getByText("数据库当前为空，检测到旧本地缓存：1 个牌库、2 张卡片。").waitFor();
    await page.getByRole("button", { name: "导入到数据库" }).click();
    await page.getByText("已将旧本地缓存导入数据库").waitFor();
    expect(await totalCards(session.token)).toBe(2);

    const split = await page.evaluate(
      ({ name, store, key }) =>
        new Promise<unknown>((resolve, reject) => {
          // Opened without a version, the database keeps the one it has and needs no upgrade.
          const open = indexedDB.open(name);
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const read = open.result.transaction(store).objectStore(store).get(key);
            read.onsuccess = () => resolve(JSON.parse(read.result as string));
          };
        }),
      { name: LEGACY_DB_NAME, store: LEGACY_STORE_NAME, key: LEGACY_REVIEW_LOGS_KEY },
    );
    // The old record held decks, cards and logs together; the logs now stand under their own key
    // with the version number kept.
    expect(split).toEqual({ state: { reviewLogs: [{ id: "log-1" }] }, version: 3 });
  });

  // The wide header has room for all cards and the statistics as well.
  it.each([
    [390, "底部导航", "主导航", 6],
    [1280, "主导航", "底部导航", 8],
  ])("at %i px wide shows the %s and hides the %s", async (width, shown, hidden, links) => {
    const { page } = await signedIn("/decks/x");
    // The width changes after the page has loaded, so the bars must switch without a reload.
    await page.setViewportSize({ width, height: 800 });
    const bar = page.getByRole("navigation", { name: shown });
    await bar.waitFor();
    expect(await bar.getByRole("link").count()).toBe(links);
    // The address lies below the deck list, and 牌库 still counts as the current page.
    expect(await bar.getByRole("link", { name: "牌库" }).getAttribute("aria-current")).toBe("page");
    // isVisible() answers at once and gives false for a missing element too, so the shown bar is
    // awaited first.
    expect(await page.getByRole("navigation", { name: hidden }).isVisible()).toBe(false);
    // At 390 px the button must be hidden, at 1280 px visible.
    expect(await page.getByRole("button", { name: "退出", exact: true }).isVisible()).toBe(width > 768);
  });
});
