// Rates 200 cards in a row with the keyboard in Chromium against the real service and prints the time
// from the rating key press to the next card being painted.
import type { Page } from "playwright-core";
import { benchSnapshot, formatFigures, restoreSnapshot, withBenchContext } from "./browserBench";

const RATED = 200;
const PER_DECK = 110;

function snapshot() {
  const decks = ["bench-a", "bench-b"].map((id, index) => ({
    id,
    name: `基准牌库 ${index + 1}`,
    description: "",
    dailyReviewLimit: 150,
    newCardsPerDay: 200,
  }));
  const cards = decks.flatMap((deck) =>
    Array.from({ length: PER_DECK }, (_, index) => ({
      id: `${deck.id}-card-${index}`,
      deckId: deck.id,
      type: "text",
      content: {
        question: `第 ${index + 1} 题：**粗体**、\`代码\`、列表\n\n- 甲\n- 乙\n\n| 列 | 值 |\n| - | - |\n| a | ${index} |`,
        answerText: "答案：`const value = 1;`\n\n> 引用的说明",
        explanation: "解析文字 [链接](https://example.com)",
      },
      tags: [],
    })),
  );
  return benchSnapshot(decks, cards, 300);
}

/** Runs in the page: times every "1" from its key-down to the frame after the next card is in the DOM. */
function installRecorder() {
  const samples: number[] = [];
  let pressedAt: number | null = null;
  let cardBefore: string | null = null;
  const shownCard = () =>
    document.querySelector("[data-card-id]")?.getAttribute("data-card-id") ?? "finished";
  const afterPaint = (start: number) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => samples.push(performance.now() - start);
      channel.port2.postMessage(null);
    });
  // Capture phase, so the clock starts before the screen's own listener runs.
  window.addEventListener(
    "keydown",
    (event) => {
      if (event.key !== "1") return;
      pressedAt = performance.now();
      cardBefore = shownCard();
    },
    true,
  );
  new MutationObserver(() => {
    if (pressedAt === null || shownCard() === cardBefore) return;
    const start = pressedAt;
    pressedAt = null;
    afterPaint(start);
  }).observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ["data-card-id"],
  });
  (window as unknown as { __studySamples: number[] }).__studySamples = samples;
}

async function rateAll(page: Page): Promise<number[]> {
  await page.locator("[data-card-id]").waitFor();
  await page.evaluate(installRecorder);
  for (let rated = 0; rated < RATED; rated += 1) {
    await page.keyboard.press(" ");
    await page.locator('section[aria-label="答案与解析"]').waitFor();
    await page.keyboard.press("1");
    await page.waitForFunction(
      (count) => (window as unknown as { __studySamples: number[] }).__studySamples.length >= count,
      rated + 1,
    );
  }
  return page.evaluate(() => (window as unknown as { __studySamples: number[] }).__studySamples);
}

await withBenchContext("bench-study", async ({ service, session, open }) => {
  await restoreSnapshot(service.baseUrl, session, snapshot());
  const page = await open("/study");
  const samples = await rateAll(page);
  const header = await page.getByTestId("study-header").textContent();
  console.log(`Study screen, ${RATED} text cards rated in a row with the keyboard, Chromium (headless)`);
  console.log(formatFigures("key press to next card painted", samples));
  console.log(`header after the run: ${header}`);
});
