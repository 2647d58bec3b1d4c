/*
 * Follows one learner's restored history through the statistics page, the study screen and the
 * settings in a real browser. Dates are set relative to the present, so the expected figures hold
 * on whatever day the test runs. The first half checks heatmap, forecast and retention against the
 * five restored reviews. The second compares the interval offered for the same rating before and
 * after the retention target is lowered, which works only while the cards stay due and unrated.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { callApi, openSignedIn, signUpThroughApi, startServiceAndBrowser } from "./harness";

const running = startServiceAndBrowser();
const DAY = 86_400_000;

// The browser runs in the machine's zone, UTC here, so the learner's days are UTC days.
const dayBefore = (days: number) => new Date(Date.now() - days * DAY).toISOString().slice(0, 10);

/**
 * Last reviewed ten days ago on a ten-day interval and due an hour ago, so each card is already
 * waiting when the study screen opens.
 */
function reviewCard(id: string) {
  const now = Date.now();
  return {
    id,
    deckId: "stats-deck",
    type: "text",
    content: { question: `统计题 ${id}`, answerText: "答案" },
    tags: [],
    fsrs: {
      due: new Date(now - 3_600_000).toISOString(),
      stability: 10,
      difficulty: 5,
      elapsedDays: 0,
      scheduledDays: 10,
      learningSteps: 0,
      reps: 3,
      lapses: 0,
      state: 2,
      lastReview: new Date(now - 10 * DAY).toISOString(),
    },
  };
}

function log(index: number, cardId: string, daysAgo: number, rating: string) {
  const reviewDate = dayBefore(daysAgo);
  return {
    id: `log-${index}`,
    cardId,
    deckId: "stats-deck",
    state: 2,
    rating,
    reviewDate,
    reviewedAt: `${reviewDate}T06:00:00.000Z`,
    durationMs: 6000,
  };
}

/**
 * Reveals the first card's answer and reads its "good" interval without rating it, so the card
 * stays due and a second call can read it again.
 */
async function goodInterval(page: Page): Promise<string> {
  await page
    .getByText(/统计题/)
    .first()
    .waitFor();
  await page.keyboard.press(" ");
  const interval = page.locator('[data-interval="good"]');
  await interval.waitFor();
  await expect.poll(() => page.locator("[data-interval]").count()).toBe(3);
  return (await interval.textContent()) ?? "";
}

describe("statistics and the scheduler's settings", () => {
  it("shows a seeded history's heatmap, forecast and retention, and the retention target changes the previews", async () => {
    const { service, browser } = running;
    const session = await signUpThroughApi(service.baseUrl, "stats-learner", "stats learner password");
    await callApi(service.baseUrl, session.token, "/api/data/restore", {
      body: {
        version: 2,
        exportedAt: new Date().toISOString(),
        decks: [
          { id: "stats-deck", name: "统计牌库", description: "", dailyReviewLimit: 20, newCardsPerDay: 0 },
        ],
        cards: ["c1", "c2", "c3"].map(reviewCard),
        reviewLogs: [
          log(1, "c1", 1, "good"),
          log(2, "c2", 1, "good"),
          log(3, "c3", 1, "again"),
          log(4, "c1", 5, "good"),
          log(5, "c2", 5, "hard"),
        ],
        studySettings: { dailyReviewLimit: 20 },
      },
    });

    const page = await openSignedIn(browser, service.baseUrl, session, "/");
    await page.getByRole("link", { name: "学习统计" }).click();
    const heatmap = page.getByTestId("review-heatmap");
    await heatmap.waitFor();
    // One square for each day of a year, days without reviews included.
    expect(await heatmap.locator("rect").count()).toBe(365);
    await heatmap.locator(`[data-date="${dayBefore(1)}"]`).hover();
    // Logs 1 to 3 fall on yesterday, and the "again" counts as a review like the others.
    await expect.poll(() => page.getByTestId("heatmap-day").textContent()).toMatch(/· 3 次复习$/);
    await page
      .getByTestId("due-forecast")
      .locator(`[data-date="${dayBefore(0)}"]`)
      .click();
    await expect.poll(() => page.getByTestId("forecast-day").textContent()).toMatch(/· 3 张到期$/);
    // Three "good" and one "hard" count as remembered and one "again" as forgotten: 4 / 5 = 80.0%.
    expect(await page.getByTestId("retention-overall").textContent()).toBe("80.0%");
    await page.getByText("基于 5 次复习，其中 4 次记住").waitFor();

    await page.goto(new URL("/study", service.baseUrl).toString());
    const atTarget90 = await goodInterval(page);
    expect(atTarget90).toMatch(/^\d+(\.\d)?(天|个月|年)$/);

    await page.goto(new URL("/settings", service.baseUrl).toString());
    const slider = page.getByLabel(/目标记忆保持率/);
    // The slider works in fractions, so 0.8 is what the page then reports as 80%.
    await slider.fill("0.8");
    await page.getByRole("button", { name: "保存目标记忆保持率" }).click();
    await page.getByText("目标记忆保持率已保存为 80%").waitFor();

    await page.goto(new URL("/study", service.baseUrl).toString());
    const atTarget80 = await goodInterval(page);
    expect(atTarget80).not.toBe(atTarget90);
    // A lower target lets a card wait longer.
    const days = (text: string) =>
      Number.parseFloat(text) * (text.endsWith("年") ? 365 : text.endsWith("个月") ? 30 : 1);
    // Texts may differ in unit, so both are turned into approximate days first: "1.5个月" gives 1.5
    // × 30 = 45, and "20天" stays 20. parseFloat stops at the unit.
    expect(days(atTarget80)).toBeGreaterThan(days(atTarget90));
  });
});
