// Rates 200 cards in a row with the keyboard in Chromium against the real service and prints the time
// from the rating key press to the next card being painted, beside a bare page that asks for the same
// queue, sends the same reviews and writes each card's text into the page with no framework.
import type { Page } from "playwright-core";
import { SESSION_HEADER, TIMEZONE_HEADER } from "../contract/wire";
import type { AccountSession } from "../src/services/accountSession";
import { benchSnapshot, formatFigures, restoreSnapshot, withBenchContext } from "./browserBench";

const BARE_PATH = "/__bare-study";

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

// The bare page: the queue once, the question as text, the answer section on Space, and on "1" the
// review sent (not awaited, as the app's outbox sends it) and the next card written at once.
function barePage(session: AccountSession): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><title>bare</title></head><body><main id="root"></main>
<script>
const headers = { "content-type": "application/json", ${JSON.stringify(SESSION_HEADER)}: ${JSON.stringify(session.token)},
  ${JSON.stringify(TIMEZONE_HEADER)}: Intl.DateTimeFormat().resolvedOptions().timeZone };
const root = document.getElementById("root");
let queue = [];
let at = 0;
function show() {
  root.textContent = "";
  const card = queue[at] && queue[at].card;
  const article = root.appendChild(document.createElement("article"));
  article.setAttribute("data-card-id", card ? card.id : "finished");
  if (card) article.appendChild(document.createElement("p")).textContent = card.content.question;
}
addEventListener("keydown", (event) => {
  const card = queue[at] && queue[at].card;
  if (!card) return;
  if (event.key === " ") {
    const answer = root.appendChild(document.createElement("section"));
    answer.setAttribute("aria-label", "答案与解析");
    answer.textContent = card.content.answerText + " " + card.content.explanation;
  } else if (event.key === "1") {
    fetch("/api/data/study/reviews", { method: "POST", headers, body: JSON.stringify({ cardId: card.id,
      rating: "good", durationMs: 1000, requestId: crypto.randomUUID(), reviewedAt: new Date().toISOString() }) });
    at += 1;
    show();
  }
});
fetch("/api/data/study/queue", { headers }).then((reply) => reply.json()).then((reply) => {
  queue = reply.queue;
  show();
});
</script></body></html>`;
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

await withBenchContext("bench-study", async ({ service, session, browser, open }) => {
  await restoreSnapshot(service.baseUrl, session, snapshot());
  const page = await open("/study");
  const samples = await rateAll(page);
  const header = await page.getByTestId("study-header").textContent();
  // The same cards again for the bare page: the app's run has rated them all today.
  await restoreSnapshot(service.baseUrl, session, snapshot());
  // A context of its own: the app's service worker would answer the bare page's address with the app.
  const bareContext = await browser.newContext({ serviceWorkers: "block" });
  const bare = await bareContext.newPage();
  await bare.addInitScript({ content: "globalThis.__name = (target) => target;" });
  await bare.route(`**${BARE_PATH}`, (route) =>
    route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: barePage(session) }),
  );
  await bare.goto(service.baseUrl + BARE_PATH);
  const bareSamples = await rateAll(bare);
  await bareContext.close();
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  console.log(`Study screen, ${RATED} text cards rated in a row with the keyboard, Chromium (headless)`);
  console.log(formatFigures("key press to next card painted", samples));
  console.log(formatFigures("bare page: same queue and reviews", bareSamples));
  console.log(`ratio of medians: ${(median(samples) / median(bareSamples)).toFixed(2)}×`);
  console.log(`header after the run: ${header}`);
});
