// What a learner does to a card while studying, against the real service. Suspending or skipping takes
// it out of the queue, Today's counts and the service's plan, "撤销" brings it back and a suspended card
// is resumed from its deck; editing returns to the same card with its new text.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Card, DataSummary } from "../contract/records";
import { callApi, openSignedIn, signUpThroughApi, startServiceAndBrowser } from "./harness";
import { seedDeck, textCard } from "./seedData";

const running = startServiceAndBrowser();

/**
 * The limits exceed the two or three cards seeded, so every card enters the day's queue and the
 * counts below can be exact.
 */
const DECK = { name: "暂停与跳过", description: "", dailyReviewLimit: 50, newCardsPerDay: 50 };
/**
 * Returns all the text inside the card's element, not just the question, which is why the tests
 * look for a part of it.
 */
const shownQuestion = (page: Page) => page.locator("[data-card-id]").first().textContent();

describe("a card's actions on the study screen", () => {
  it("edits the shown card mid-study and goes on with its new text, its schedule untouched", async () => {
    const { service, browser } = running;
    const session = await signUpThroughApi(service.baseUrl, "study-edit", "study edit password");
    await seedDeck(service.baseUrl, session, DECK, [textCard("有错字的题"), textCard("下一题")]);
    // Finds the card by its current question, so after the edit it has to be asked for by the new
    // text.
    const fsrsOf = async (question: string) => {
      const { cards } = await callApi<{ cards: Card[] }>(service.baseUrl, session.token, "/api/data/state");
      return cards.find((each) => each.content.question === question)?.fsrs;
    };
    // Taken before the study screen opens, to be compared with the schedule after the save.
    const before = await fsrsOf("有错字的题");
    const page = await openSignedIn(browser, service.baseUrl, session, "/study");
    await expect.poll(() => shownQuestion(page)).toContain("有错字的题");
    await page.keyboard.press(" ");
    await page.getByText("答案与解析").waitFor();

    // The editor is opened by key here and by its button further down, so both ways in are
    // covered.
    await page.keyboard.press("e");
    await page.getByRole("heading", { name: "编辑卡片" }).waitFor();
    await page.getByLabel("题面", { exact: true }).fill("改好的题");
    await page.getByLabel("文字答案", { exact: true }).fill("改好的答案");
    await page.getByRole("button", { name: "保存卡片" }).click();

    // Back on the same card of the same visit, its answer hidden again, with the text just saved.
    await expect.poll(() => shownQuestion(page)).toContain("改好的题");
    expect(await page.getByText("答案与解析").count()).toBe(0);
    expect(page.url()).toBe(`${service.baseUrl}/study`);
    await page.keyboard.press(" ");
    await page.getByText("改好的答案").waitFor();
    // The whole schedule is compared, so an edit that counted as a review or reset the card to new
    // would show up here.
    expect(await fsrsOf("改好的题")).toEqual(before);

    // Going back without saving returns too; the keys rate again once the card shows.
    await page.getByRole("button", { name: "编辑" }).click();
    await page.getByRole("button", { name: "返回学习" }).click();
    await expect.poll(() => shownQuestion(page)).toContain("改好的题");
    await page.keyboard.press(" ");
    await page.getByText("答案与解析").waitFor();
    await page.keyboard.press("1");
    // The next card appearing proves that the key was taken as a rating again after the return
    // from the editor.
    await expect.poll(() => shownQuestion(page)).toContain("下一题");
    await page.close();
  });

  it("suspends and skips cards mid-study, undoes a hold, and resumes a suspended card from its deck", async () => {
    const { service, browser } = running;
    const session = await signUpThroughApi(service.baseUrl, "card-holds", "card holds password");
    const deckId = await seedDeck(service.baseUrl, session, DECK, [
      textCard("第一题"),
      textCard("第二题"),
      textCard("第三题"),
    ]);
    // A function rather than a value, so each check asks the service for its present count.
    const summary = () => callApi<DataSummary>(service.baseUrl, session.token, "/api/data/summary");
    // Reads both kinds of hold together, so a check on one also shows that the other was left
    // alone. A card under no hold gives undefined for both.
    const holdOf = async (question: string) => {
      const { cards } = await callApi<{ cards: Card[] }>(service.baseUrl, session.token, "/api/data/state");
      const card = cards.find((each) => each.content.question === question);
      return { suspended: card?.suspended, buriedUntil: card?.buriedUntil };
    };
    const page = await openSignedIn(browser, service.baseUrl, session, "/study");

    await expect.poll(() => shownQuestion(page)).toContain("第一题");
    await page.getByRole("button", { name: "暂停此卡" }).click();
    await expect.poll(() => shownQuestion(page)).toContain("第二题");
    expect(await holdOf("第一题")).toEqual({ suspended: true, buriedUntil: undefined });
    // Three cards less the suspended one leaves 2. This is asked once, without polling, so the
    // hold must have reached the service by the time the next card shows.
    expect((await summary()).dailyQueueCount).toBe(2);

    // Taken back like a rating: the card is first again, and the service counts it again.
    await page.getByRole("button", { name: "撤销" }).click();
    await expect.poll(() => shownQuestion(page)).toContain("第一题");
    // Polled, since the card can be back on screen before the service has lifted the hold. The
    // count is read only after that, when it must be 3 again.
    await expect.poll(async () => (await holdOf("第一题")).suspended).toBeUndefined();
    expect((await summary()).dailyQueueCount).toBe(3);

    // Suspended a second time so that the deck page below has a card to resume.
    await page.getByRole("button", { name: "暂停此卡" }).click();
    await expect.poll(() => shownQuestion(page)).toContain("第二题");
    await page.getByRole("button", { name: "今天跳过" }).click();
    await expect.poll(() => shownQuestion(page)).toContain("第三题");
    const skipped = await holdOf("第二题");
    expect(skipped.suspended).toBeUndefined();
    // A skip is stored as a calendar day with no time. The pattern checks that form, not which day
    // it is.
    expect(skipped.buriedUntil).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // One card suspended and one skipped leave 1 of 3, the figure the home page has to show as
    // well.
    expect((await summary()).dailyQueueCount).toBe(1);

    await page.goto(`${service.baseUrl}/`);
    await page.getByRole("heading", { name: /计划复习 \d+ \/ \d+ 张/ }).waitFor();
    await expect.poll(() => page.getByText(/当前共有 1 张到期卡/).count()).toBe(1);

    await page.goto(`${service.baseUrl}/decks/${deckId}`);
    // Narrowed to the one card's row, so the mark and the resume button found in it belong to that
    // card.
    const suspendedRow = page.locator("article", { hasText: "第一题" });
    await suspendedRow.getByText("已暂停").waitFor();
    // Counted over the whole page: the skipped card must not be marked as suspended.
    expect(await page.getByText("已暂停").count()).toBe(1);
    await suspendedRow.getByRole("button", { name: "恢复学习" }).click();
    await expect.poll(() => suspendedRow.getByText("已暂停").count()).toBe(0);
    expect(await holdOf("第一题")).toEqual({ suspended: undefined, buriedUntil: undefined });
    // The resumed card and the untouched third one are due, while the second stays skipped for
    // today, so the count is 2 and not 3.
    expect((await summary()).totalDueCards).toBe(2);
    await page.close();
  });
});
