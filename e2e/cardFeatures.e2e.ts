/*
 * Drives the deck, card editor and study screens in a real browser, and checks outcomes both on
 * the page and, for stored data, through the API. One service and one browser serve all the tests,
 * while each test signs up its own account and opens its own signed-in page. Accounts and cards
 * that a test merely needs are made through the API, so the browser steps cover just the behaviour
 * under test. Tests that also demand a quiet page call watchFailures before acting and expect its
 * list to be empty at the end.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Deck } from "../contract/records";
import { callApi, openSignedIn, signUpThroughApi, startServiceAndBrowser } from "./harness";
import { readDeckCardRows, signUpWithDeck, textCard } from "./seedData";

/**
 * Its getters throw until beforeAll has run, so the tests read service and browser inside their
 * bodies.
 */
const running = startServiceAndBrowser();

/**
 * Matches by contained text, so a question must not occur inside another card's article. The
 * locator is looked up afresh at each use, which lets a test wait for the row to disappear.
 */
const row = (page: Page, question: string) => page.getByRole("article").filter({ hasText: question });
const ONE_PIXEL_PNG =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=";

/**
 * Console errors and failed responses of the page from a fresh load on, to prove that an expected
 * absence (no cloud snapshot yet) is not logged as a failure.
 */
async function watchFailures(page: Page): Promise<string[]> {
  // The caller receives this same array while the listeners go on filling it, so it has to be read
  // after the actions it should cover.
  const failures: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") failures.push(`console: ${message.text()}`);
  });
  page.on("response", (response) => {
    if (response.status() >= 400) failures.push(`${response.status()} ${response.url()}`);
  });
  // Reloading after both listeners are attached puts the whole page load under watch; the load
  // done by openSignedIn was over before they existed.
  await page.reload();
  return failures;
}

describe("decks and cards", () => {
  it("creates a second deck with the defaults through 创建并均分", async () => {
    const { service, browser } = running;
    const session = await signUpThroughApi(service.baseUrl, "split-on-create", "split on create password");
    const page = await openSignedIn(browser, service.baseUrl, session, "/decks");
    const failures = await watchFailures(page);
    const form = page.getByRole("form", { name: "新建牌库" });
    await form.getByLabel("牌库名称").fill("英语");
    await form.getByRole("button", { name: "创建牌库" }).click();
    // The first deck has to be in place before the second is made, since the split is expected to
    // count 2 decks.
    await page.getByRole("button", { name: "编辑 英语" }).waitFor();

    await form.getByLabel("牌库名称").fill("数学");
    let asked = "";
    // Registered before the click because an open dialog blocks the page until it is answered, and
    // Playwright dismisses dialogs that have no listener.
    page.once("dialog", (dialog) => {
      asked = dialog.message();
      void dialog.accept();
    });
    await form.getByRole("button", { name: "创建并均分" }).click();
    await page.getByRole("button", { name: "编辑 数学" }).waitFor();
    expect(asked).toContain("100 张将平均分给全部 2 个牌库");

    // Polled, so the service may take a moment to hold both limits. 100 cards over 2 decks gives
    // 50 each, which means the existing deck must change along with the new one.
    await expect
      .poll(async () => {
        const { decks } = await callApi<{ decks: Deck[] }>(
          service.baseUrl,
          session.token,
          "/api/data/summary",
        );
        return decks.map((deck) => [deck.name, deck.dailyReviewLimit]);
      })
      .toEqual([
        ["英语", 50],
        ["数学", 50],
      ]);
    expect(failures).toEqual([]);
  });

  it("deletes a card from the deck detail, and the service no longer holds it", async () => {
    const { service, browser } = running;
    const { session, deckId } = await signUpWithDeck(
      service.baseUrl,
      "delete-a-card",
      { name: "地理", description: "" },
      [textCard("首都是哪里？"), textCard("最长的河？")],
    );
    const page = await openSignedIn(browser, service.baseUrl, session, `/decks/${deckId}`);
    // Seeing 2 first makes the later wait for 1 evidence of the deletion.
    await page.getByText("2 张卡片").waitFor();
    const remove = row(page, "首都是哪里？").getByRole("button", { name: "删除卡片" });
    // Drawn in the danger colour (#a82e1c), not the ink that the stylesheet's order could let win.
    expect(await remove.evaluate((button) => getComputedStyle(button).color)).toBe("rgb(168, 46, 28)");
    page.once("dialog", (dialog) => void dialog.accept());
    await remove.click();
    await row(page, "首都是哪里？").waitFor({ state: "detached" });
    await page.getByText("1 张卡片").waitFor();
    // The row leaving the page says nothing about storage, so the remaining card is read back from
    // the service.
    expect(await readDeckCardRows(service.baseUrl, session, deckId)).toEqual([
      ["text", "最长的河？", "最长的河？的答案", []],
    ]);
  });

  it("leaves an empty form on the same deck after 保存并新建下一张", async () => {
    const { service, browser } = running;
    const { session, deckId } = await signUpWithDeck(
      service.baseUrl,
      "save-and-next",
      { name: "化学", description: "" },
      [],
    );
    const page = await openSignedIn(browser, service.baseUrl, session, `/decks/${deckId}/cards/new`);
    // The exact match is needed because the picture input's label, 题面插入图片, also contains 题面.
    await page.getByLabel("题面", { exact: true }).fill("水的化学式？");
    await page.getByLabel("文字答案", { exact: true }).fill("H₂O");
    await page.getByRole("button", { name: "保存并新建下一张" }).click();
    // The field checks below read once without retrying, so they must wait until the save is
    // reported.
    await page.getByRole("status").filter({ hasText: "已保存「水的化学式？」" }).waitFor();
    expect(page.url()).toContain(`/decks/${deckId}/cards/new`);
    expect(await page.getByLabel("所属牌库", { exact: true }).inputValue()).toBe(deckId);
    expect(await page.getByLabel("题面", { exact: true }).inputValue()).toBe("");
    expect(await page.getByLabel("文字答案", { exact: true }).inputValue()).toBe("");
    expect(await readDeckCardRows(service.baseUrl, session, deckId)).toEqual([
      ["text", "水的化学式？", "H₂O", []],
    ]);
  });

  it("shows a formula, highlighted code and an inline picture, and runs nothing written as HTML", async () => {
    const { service, browser } = running;
    // Each line tries a different renderer feature. The last two would set window.__ran if they
    // ran, one as a script element and one through the error handler of a picture that cannot
    // load.
    const question = [
      "质能方程 $E=mc^2$",
      "",
      "```js",
      "const answer = 42;",
      "```",
      "",
      `![一个像素](${ONE_PIXEL_PNG})`,
      "",
      "<script>window.__ran = 'script'</script>",
      '<img src="x" onerror="window.__ran = \'onerror\'">',
    ].join("\n");
    const { session, deckId } = await signUpWithDeck(
      service.baseUrl,
      "rich-card",
      { name: "物理", description: "" },
      [textCard(question, "动能：\n\n$$\n\\frac{1}{2}mv^2\n$$")],
    );
    const page = await openSignedIn(browser, service.baseUrl, session, `/study/${deckId}`);
    const failures = await watchFailures(page);
    const card = page.locator("[data-card-id]");
    await card.locator(".katex").first().waitFor();
    // KaTeX keeps the TeX source in this annotation, so the text shows that the dollar signs were
    // parsed as a formula.
    expect(await card.locator(".katex-mathml annotation").first().textContent()).toBe("E=mc^2");
    expect(await card.locator("code.hljs .hljs-keyword").first().textContent()).toBe("const");
    const picture = card.locator('img[alt="一个像素"]');
    // While the picture is loading the expression gives false or 0, so polling goes on until the
    // decoded width is 1.
    await expect
      .poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
      .toBe(1);

    // The display formula stands only in the answer, so its appearance also shows that the space
    // key revealed it.
    await page.keyboard.press(" ");
    await page.locator(".katex-display").waitFor();
    // Checked from three sides: no such element was created, the tag is readable as text, and the
    // flag was never set.
    expect(await card.locator(".card-text script, .card-text img[src='x']").count()).toBe(0);
    expect(await card.textContent()).toContain("<script>");
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
    expect(failures).toEqual([]);
  });
});
