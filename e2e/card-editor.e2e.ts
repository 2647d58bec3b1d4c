/*
 * Takes cards through the editor in a real browser and then compares what the service has stored.
 * Each test signs up an account with a seeded choice card, opens its deck page already signed in,
 * and comes back to that page after every save. Between them they cover creating a card, editing
 * it, changing a card's type and removing an option that was marked correct.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Card } from "../contract/records";
import { callApi, openSignedIn, startServiceAndBrowser } from "./harness";
import { choiceCard, readDeckCardRows, signUpWithDeck } from "./seedData";

// No AI settings: the offline provider converts between card types.
const running = startServiceAndBrowser({ env: { AI_BASE_URL: "" } });

/**
 * Matches any article containing the text, so the question passed in must not be part of another
 * card's text.
 */
const row = (page: Page, question: string) => page.getByRole("article").filter({ hasText: question });

/**
 * Call it from the editor: the wait for the deck's path holds the next step back until the app has
 * left the editor, and would pass at once if the page were already there. Comparing the path alone
 * ignores any query or hash.
 */
async function saveAndReturn(page: Page, deckId: string) {
  await page.getByRole("button", { name: "保存卡片" }).click();
  await page.waitForURL((url) => url.pathname === `/decks/${deckId}`);
}

describe("card editor", () => {
  it("creates and edits a text card from the deck detail, and turns a choice card into text", async () => {
    const { service, browser } = running;
    const { session, deckId } = await signUpWithDeck(
      service.baseUrl,
      "card-editor-user",
      { name: "生物", description: "" },
      [choiceCard("single_choice", "哪种气体由光合作用放出？", ["二氧化碳", "氧气", "氮气"], [1])],
    );
    const page = await openSignedIn(browser, service.baseUrl, session, `/decks/${deckId}`);
    await row(page, "哪种气体由光合作用放出？").waitFor();

    await page.getByRole("link", { name: "新建卡片" }).click();
    await page.getByRole("heading", { name: "新建卡片" }).waitFor();
    await page.getByLabel("题面", { exact: true }).fill("光合作用的产物？");
    await page.getByLabel("文字答案", { exact: true }).fill("葡萄糖");
    // One field holds all tags; the comma splits it and the space after it is dropped, which gives
    // 植物 and 能量.
    await page.getByLabel("标签", { exact: true }).fill("植物, 能量");
    await saveAndReturn(page, deckId);
    await row(page, "光合作用的产物？").getByText("#植物 #能量").waitFor();

    await row(page, "光合作用的产物？").getByRole("link", { name: "编辑卡片" }).click();
    await page.getByRole("heading", { name: "编辑卡片" }).waitFor();
    await page.getByLabel("题面", { exact: true }).fill("光合作用的主要产物？");
    await saveAndReturn(page, deckId);
    // The new wording does not contain the old question as a substring or the other way round, so
    // this row can appear only after the edit.
    await row(page, "光合作用的主要产物？").waitFor();

    await row(page, "哪种气体由光合作用放出？").getByRole("link", { name: "编辑卡片" }).click();
    // Waits until the card is loaded as a choice card, so that the change of type has options to
    // convert.
    await page.getByRole("button", { name: "设置 B 为正确答案" }).waitFor();
    await page.getByLabel("题型", { exact: true }).selectOption("text");
    const answer = page.getByLabel("文字答案", { exact: true });
    // The conversion fills the field some time after the type is chosen. Its result is the text of
    // the correct option, and saving has to wait for it.
    await expect.poll(() => answer.inputValue()).toBe("氧气");
    await saveAndReturn(page, deckId);
    await row(page, "哪种气体由光合作用放出？").getByText("文字答案").waitFor();

    // Each row is type, question, answer and tags, in any order of cards. The edited card keeps
    // its answer and tags although only its question was typed again.
    expect(await readDeckCardRows(service.baseUrl, session, deckId)).toEqual(
      expect.arrayContaining([
        ["text", "哪种气体由光合作用放出？", "氧气", []],
        ["text", "光合作用的主要产物？", "葡萄糖", ["植物", "能量"]],
      ]),
    );
  });

  it("drops an option's correct mark with the option, so the card saves and the service keeps both in step", async () => {
    const { service, browser } = running;
    const { session, deckId } = await signUpWithDeck(
      service.baseUrl,
      "card-editor-options",
      { name: "化学", description: "" },
      [choiceCard("multiple_choice", "哪些是惰性气体？", ["氧气", "氦气", "氖气", "氮气"], [1, 2])],
    );
    const page = await openSignedIn(browser, service.baseUrl, session, `/decks/${deckId}`);
    await row(page, "哪些是惰性气体？").getByRole("link", { name: "编辑卡片" }).click();
    await page.getByRole("button", { name: "删除选项 C" }).click();
    // The letters follow position: with 氖气 gone, the former option D moves up to C. Seeing 氮气
    // there proves the removal has taken effect before the save.
    await expect.poll(() => page.getByLabel("选项 C", { exact: true }).inputValue()).toBe("氮气");
    await saveAndReturn(page, deckId);

    const { cards } = await callApi<{ cards: Card[] }>(service.baseUrl, session.token, "/api/data/state");
    // Ids stay with their options and are not renumbered, so opt-4 follows opt-2. Of the two marks
    // seeded, opt-2 and opt-3, the second has to go with its option; toMatchObject compares array
    // lengths too, so a leftover id would fail here.
    expect(cards.find((card) => card.deckId === deckId)?.content).toMatchObject({
      options: [
        { id: "opt-1", text: "氧气" },
        { id: "opt-2", text: "氦气" },
        { id: "opt-4", text: "氮气" },
      ],
      correctOptionIds: ["opt-2"],
    });
  });
});
