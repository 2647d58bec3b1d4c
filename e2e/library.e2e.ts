/*
 * Manages decks through the pages of a running service and confirms the outcome through the API.
 * The first test follows quotas from the deck form to the settings page, where each step builds on
 * the allocation left by the one before, and reloads to see what was saved. The second refuses and
 * then accepts the deletion question for one deck while another must survive. Each test signs up
 * its own account, so the totals it expects are not affected by the other.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { callApi, openSignedIn, signUpThroughApi, startServiceAndBrowser } from "./harness";
import { seedDeck, textCard } from "./seedData";

const running = startServiceAndBrowser();

/**
 * Binds the service's address when called, not when the file loads, because the service is not yet
 * running then.
 */
function api<T>(token: string, path: string, init: { method?: string; body?: unknown } = {}): Promise<T> {
  return callApi<T>(running.service.baseUrl, token, path, init);
}

interface StoredDeck {
  id: string;
  name: string;
  dailyReviewLimit: number;
  newCardsPerDay: number;
}

/**
 * Returns right after the press without awaiting an outcome, since the service or form may refuse;
 * the caller waits for the new deck or for the message.
 */
async function createDeckThroughForm(page: Page, name: string, quota: string) {
  const form = page.getByRole("form", { name: "新建牌库" });
  await form.getByLabel("牌库名称").fill(name);
  await form.getByLabel("今日配额").fill(quota);
  await form.getByRole("button", { name: "创建牌库" }).click();
}

describe("library management", () => {
  it("creates decks within the total, edits one, splits evenly in settings and keeps the quotas", async () => {
    const session = await signUpThroughApi(running.service.baseUrl, "library-quota-user", "a long password");
    const page = await openSignedIn(running.browser, running.service.baseUrl, session, "/decks");
    const form = page.getByRole("form", { name: "新建牌库" });
    await form.getByText("每日总复习数为 100 张，已分配 0 张。").waitFor();

    await createDeckThroughForm(page, "英语", "60");
    await page.getByRole("button", { name: "编辑 英语" }).waitFor();
    // 60 + 50 would make 110, above the total of 100, so the deck is refused and the message
    // offers the remaining 40.
    await createDeckThroughForm(page, "数学", "50");
    await form.getByText("牌库配额合计不能超过每日总复习数 100。当前已分配 60，还可分配 40。").waitFor();
    // Only the quota is filled in again: the refused form still holds the deck's name.
    await form.getByLabel("今日配额").fill("40");
    await form.getByRole("button", { name: "创建牌库" }).click();
    await page.getByRole("button", { name: "编辑 数学" }).waitFor();
    await form.getByText("每日总复习数为 100 张，已分配 100 张。").waitFor();

    await page.getByRole("button", { name: "编辑 英语" }).click();
    const edit = page.getByRole("form", { name: "编辑牌库 英语" });
    // Lowering 60 to 30 leaves 30 + 40 = 70 allocated, which the creation form must show without a
    // reload.
    await edit.getByLabel("今日配额").fill("30");
    await edit.getByLabel("每日新卡").fill("5");
    await edit.getByRole("button", { name: "保存" }).click();
    await edit.waitFor({ state: "detached" });
    await form.getByText("每日总复习数为 100 张，已分配 70 张。").waitFor();

    await page.getByRole("link", { name: "设置" }).first().click();
    await page.getByLabel("每日总复习数").fill("120");
    // Splits the new total of 120 over two decks, 60 each, replacing the 30 and 40 they had.
    await page.getByRole("button", { name: "一键均分" }).click();
    await page.getByText("已分配 120 / 120 · 剩余 0 张").waitFor();
    await page.getByRole("button", { name: "保存学习量" }).click();
    // The saved message must appear before the reload, which could otherwise cut the request off.
    await page.getByText("每日学习量、牌库配额和每日新卡已保存").waitFor();

    await page.reload();
    // Looks the field up by its deck's group, as the same label occurs once per deck.
    const quotaOf = (name: string) => page.getByRole("group", { name }).getByLabel("每日配额");
    await quotaOf("英语").waitFor();
    expect(await page.getByLabel("每日总复习数").inputValue()).toBe("120");
    expect([await quotaOf("英语").inputValue(), await quotaOf("数学").inputValue()]).toEqual(["60", "60"]);
    // The even split touches the quotas alone: the 5 new cards set in the edit form remain.
    expect(await page.getByRole("group", { name: "英语" }).getByLabel("每日新卡").inputValue()).toBe("5");

    const summary = await api<{ decks: StoredDeck[]; studySettings: { dailyReviewLimit: number } }>(
      session.token,
      "/api/data/summary",
    );
    expect(summary.studySettings.dailyReviewLimit).toBe(120);
    // Compared in listed order. The 20 new cards of the second deck were not entered in this test;
    // they are the value a deck gets when the form's field is left as it is.
    expect(
      summary.decks.map(({ name, dailyReviewLimit, newCardsPerDay }) => [
        name,
        dailyReviewLimit,
        newCardsPerDay,
      ]),
    ).toEqual([
      ["英语", 60, 5],
      ["数学", 60, 20],
    ]);
    await page.context().close();
  });

  it("deletes a deck and its cards only after the user confirms", async () => {
    const session = await signUpThroughApi(running.service.baseUrl, "library-delete-user", "a long password");
    const deck = { description: "", dailyReviewLimit: 20, newCardsPerDay: 20 };
    const baseUrl = running.service.baseUrl;
    const deckId = await seedDeck(baseUrl, session, { ...deck, name: "待删除" }, [
      textCard("第一题"),
      textCard("第二题"),
    ]);
    await seedDeck(baseUrl, session, { ...deck, name: "保留" }, []);
    // Counts through the API instead of the page, so cards left behind by a deleted deck would
    // still be seen.
    const cardsOfDeck = async () =>
      (await api<{ cards: { deckId: string }[] }>(session.token, "/api/data/state")).cards.filter(
        (card) => card.deckId === deckId,
      ).length;

    const page = await openSignedIn(running.browser, running.service.baseUrl, session, "/decks");
    const questions: string[] = [];
    // Read when a question opens, so one listener can refuse the first deletion and accept the
    // second.
    let accept = false;
    page.on("dialog", (dialog) => {
      questions.push(dialog.message());
      void (accept ? dialog.accept() : dialog.dismiss());
    });

    await page.getByRole("button", { name: "删除 待删除" }).click();
    // Waits for the question to have been recorded before its text is read.
    await expect.poll(() => questions.length).toBe(1);
    expect(questions[0]).toBe(
      "删除牌库「待删除」？\n\n牌库和其中所有卡片都会从数据库中删除，此操作不可恢复。",
    );
    expect(await page.getByRole("button", { name: "删除 待删除" }).isVisible()).toBe(true);
    // After a refusal both cards must still be stored, not just the button still shown.
    expect(await cardsOfDeck()).toBe(2);

    accept = true;
    await page.getByRole("button", { name: "删除 待删除" }).click();
    // The deleted deck's button must go while the other's stays; waiting for both rules out a list
    // that is merely empty during a redraw.
    await page.getByRole("button", { name: "删除 待删除" }).waitFor({ state: "detached" });
    await page.getByRole("button", { name: "删除 保留" }).waitFor();
    expect(await cardsOfDeck()).toBe(0);
    const summary = await api<{ decks: StoredDeck[] }>(session.token, "/api/data/summary");
    expect(summary.decks.map((entry) => entry.name)).toEqual(["保留"]);
    await page.context().close();
  });
});
