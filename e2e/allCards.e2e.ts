// The list of all cards against the real service: found across decks by a word of an answer and by a
// tag, two cards moved at once (asked first), and a suspended card resumed from the list.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Card } from "../contract/records";
import { callApi, openSignedIn, signUpThroughApi, startServiceAndBrowser } from "./harness";
import { seedDeck, type SeedCard } from "./seedData";

/**
 * The getters of this object throw until the service and browser have started in beforeAll, so
 * each test takes them inside its own body. Both tests share one service and its data, which is
 * why each signs up under a username of its own.
 */
const running = startServiceAndBrowser();

/**
 * Both limits stay far above the few cards seeded here, so that they do not cut the queue count
 * read at the end of the second test.
 */
const deck = (name: string) => ({ name, description: "", dailyReviewLimit: 50, newCardsPerDay: 50 });
const card = (question: string, answerText: string, tags: string[] = []): SeedCard => ({
  type: "text",
  content: { question, answerText },
  tags,
});

/**
 * Reads the rows present at this moment, in page order, and gives an empty array when there are
 * none. It does not wait for the list to settle, so callers wrap it in expect.poll.
 */
const shownQuestions = (page: Page) =>
  page.locator("[data-card-row] p.line-clamp-3").evaluateAll((rows) => rows.map((row) => row.textContent));

describe("all cards", () => {
  it("finds cards across decks by an answer's word and by #标签, and moves two at once", async () => {
    const { service, browser } = running;
    const session = await signUpThroughApi(service.baseUrl, "all-cards", "all cards password");
    await seedDeck(service.baseUrl, session, deck("生物"), [
      card("细胞膜的成分", "磷脂和蛋白质", ["细胞"]),
      card("光合作用的场所", "叶绿体"),
    ]);
    // The id is kept to count this deck's cards after the move.
    const chemistry = await seedDeck(service.baseUrl, session, deck("化学"), [
      card("蛋黄里有什么", "卵磷脂"),
      card("细胞里最多的物质", "水", ["细胞"]),
      card("食盐的成分", "氯化钠"),
    ]);
    const page = await openSignedIn(browser, service.baseUrl, session, "/", {
      viewport: { width: 1280, height: 900 },
    });
    await page.getByRole("link", { name: "全部卡片" }).click();
    await page.getByRole("heading", { name: "全部卡片" }).waitFor();
    await expect.poll(() => shownQuestions(page)).toHaveLength(5);

    const search = page.getByLabel("搜索卡片");
    // No question holds this word. It stands in the answers 磷脂和蛋白质 and 卵磷脂, one in each deck, so a
    // hit inside a longer word counts too.
    await search.fill("磷脂");
    await expect.poll(() => shownQuestions(page)).toEqual(["细胞膜的成分", "蛋黄里有什么"]);
    await search.fill("#细胞");
    // The previous search also gave two rows, so a check of the length alone could pass on the old
    // list; the second question tells the two results apart.
    await expect.poll(() => shownQuestions(page)).toEqual(["细胞膜的成分", "细胞里最多的物质"]);
    // Each row names its deck.
    expect(await page.locator("[data-card-row]").nth(1).textContent()).toContain("化学");

    // The card 光合作用的场所 matched neither search, so the full list has to be back before its box can
    // be ticked.
    await search.fill("");
    await expect.poll(() => shownQuestions(page)).toHaveLength(5);
    await page.getByLabel("选择卡片：细胞膜的成分").check();
    await page.getByLabel("选择卡片：光合作用的场所").check();
    const bar = page.getByRole("region", { name: "批量操作" });
    await bar.getByText("已选 2 张").waitFor();
    await bar.getByLabel("批量移动到牌库").selectOption({ label: "化学" });
    const asked: string[] = [];
    // The handler has to be in place before the click: Playwright dismisses a dialog nobody
    // listens for, and the move would then be refused.
    page.once("dialog", (dialog) => {
      asked.push(dialog.message());
      void dialog.accept();
    });
    await bar.getByRole("button", { name: "移动" }).click();
    await page.getByText("已移动 2 张卡片").waitFor();
    expect(asked).toEqual(["把选中的 2 张卡片移动到「化学」？"]);

    const { cards } = await callApi<{ cards: Card[] }>(service.baseUrl, session.token, "/api/data/state");
    // Three cards seeded in 化学 and two moved in make 5, read from the service and not from the
    // page.
    expect(cards.filter((each) => each.deckId === chemistry)).toHaveLength(5);
    // The match is exact because the bulk bar's label 批量移动到牌库 contains the same word. With both
    // its cards moved away, 生物 has none left to list.
    await page.getByLabel("牌库", { exact: true }).selectOption({ label: "生物" });
    await page.getByText("没有找到匹配的卡片。").waitFor();
    await page.close();
  });

  it("resumes a suspended card from the list, found by the 暂停 filter", async () => {
    const { service, browser } = running;
    const session = await signUpThroughApi(service.baseUrl, "all-cards-resume", "all cards resume password");
    await seedDeck(service.baseUrl, session, deck("暂停的牌库"), [
      card("暂停的卡", "答"),
      card("学习中的卡", "答"),
    ]);
    // Asks the service anew on each call, so that a poll over it sees changes the page has saved
    // since.
    const state = () => callApi<{ cards: Card[] }>(service.baseUrl, session.token, "/api/data/state");
    const held = (await state()).cards.find((each) => each.content.question === "暂停的卡");
    // The card is suspended before the page opens, so the list has it in that state from its first
    // load.
    await callApi(service.baseUrl, session.token, `/api/data/cards/${held?.id}/hold`, {
      method: "PUT",
      body: { suspended: true, skipToday: false },
    });

    const page = await openSignedIn(browser, service.baseUrl, session, "/cards");
    await page.getByLabel("状态", { exact: true }).selectOption({ label: "暂停" });
    await expect.poll(() => shownQuestions(page)).toEqual(["暂停的卡"]);
    const row = page.locator("[data-card-row]").first();
    expect(await row.textContent()).toContain("已暂停");
    await row.getByRole("button", { name: "恢复学习" }).click();
    // The row locator is resolved again at each use, so this wait needs the resumed card to remain
    // the first row although the 暂停 filter is still chosen.
    await row.getByRole("button", { name: "暂停" }).waitFor();
    // The button may change before the service has stored the change, hence the poll. A resumed
    // card carries no suspended field at all, rather than false.
    await expect
      .poll(async () => (await state()).cards.find((each) => each.id === held?.id)?.suspended)
      .toBeUndefined();
    const { dailyQueueCount } = await callApi<{ dailyQueueCount: number }>(
      service.baseUrl,
      session.token,
      "/api/data/summary",
    );
    // Both seeded cards are in today's queue, the resumed one included.
    expect(dailyQueueCount).toBe(2);
    await page.close();
  });
});
