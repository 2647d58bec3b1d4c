// Opens the detail of a deck holding 5,000 cards in Chromium, its CPU slowed 4× as on a mid-range phone,
// against the real service and prints how long the card list takes to appear after the deck's tile is
// pressed, the bytes its first page of cards took on the wire, and how long a further page takes; beside a
// bare page that asks for the same page of cards and draws the rows with plain DOM, in turns in one run.
// With PROFILE=1, one more press runs under the CPU profiler and prints where the time went; with TRACE=1,
// one more press and one bare list under the timeline trace say how much of it is style, layout and paint.
// COMPARE_DIST=<a client build's folder> serves that build too (a copy of the code before a change, built)
// and presses its tile in the same turns, so a change is measured against the old code under the same load.
// PHONE=1 gives every page a phone's view (390 × 844 CSS px) instead of the default 1280 × 720.
import type { Page } from "playwright-core";
import { SESSION_HEADER, TIMEZONE_HEADER } from "../contract/wire";
import { benchSnapshot, formatFigures, restoreSnapshot, withBenchContext } from "./browserBench";
import {
  launchBrowser,
  openSignedIn,
  signUpThroughApi,
  startService,
  type RunningService,
} from "../e2e/harness";
import { formatProfile, startProfile } from "./cpuProfile";
import { formatTrace, startTrace } from "./traceSummary";
import { CARD_PAGE_SIZE } from "../src/screens/shared/cardPageSize";

const CARD_COUNT = 5000;
const RUNS = Number(process.env.RUNS ?? 7);
const DECK_ID = "bench-deck";
const DECK_NAME = "五千张卡片";

function snapshot() {
  const cards = Array.from({ length: CARD_COUNT }, (_, index) => {
    const question = `第 ${index + 1} 题：**粗体**、\`代码\` 与 [链接](https://example.com) 混排的问题文字`;
    return index % 3 === 0
      ? {
          id: `bench-card-${index}`,
          deckId: DECK_ID,
          type: "single_choice",
          content: {
            question,
            options: [
              { id: "o1", text: "甲" },
              { id: "o2", text: "乙" },
            ],
            correctOptionIds: ["o1"],
          },
          tags: ["bench", `group-${index % 10}`],
        }
      : {
          id: `bench-card-${index}`,
          deckId: DECK_ID,
          type: "text",
          content: { question, answerText: "答案" },
          tags: [],
        };
  });
  const deck = { id: DECK_ID, name: DECK_NAME, description: "", dailyReviewLimit: 100, newCardsPerDay: 20 };
  return benchSnapshot([deck], cards, 100);
}

const CPU_SLOWDOWN = 4;
const VIEWPORT = process.env.PHONE === "1" ? { width: 390, height: 844 } : { width: 1280, height: 720 };

interface OpenFigures {
  /** When the cards request left the page, from the press; the rest of the reply's time is the service's. */
  cardsAsked: number;
  cardsReply: number;
  /** Bytes of the card reply on the wire, headers included, and its body as sent and unpacked. */
  transferred: number;
  encodedBody: number;
  decodedBody: number;
  listInDom: number;
  listPainted: number;
  /** How many card requests the press made; the press and its navigation must share one. */
  cardRequests: number;
  /** The address of the cards request, for the bare page to ask the same. */
  replyUrl: string;
  /** Elements in the whole page and in the card list when the list painted. */
  elements: number;
  listElements: number;
}

const BARE_PATH = "/__bare-deck";

interface BareFigures {
  cardsAsked: number;
  cardsReply: number;
  listPainted: number;
  elements: number;
}

/**
 * Runs in the bare page: asks for the same page of cards and writes each row's type, state, question and
 * tags with plain DOM, then waits for a paint; times from the request, as the app's figures from the press.
 */
function bareListAndTime(request: { url: string; headers: Record<string, string> }): Promise<BareFigures> {
  performance.clearResourceTimings();
  const start = performance.now();
  return fetch(request.url, { headers: request.headers })
    .then((reply) => reply.json())
    .then(
      (page: {
        cards: { type: string; state?: string; scheduledDays?: number; question: string; tags: string[] }[];
      }) => {
        const list = document.createElement("ul");
        list.setAttribute("aria-label", "卡片列表");
        for (const card of page.cards) {
          const article = list
            .appendChild(document.createElement("li"))
            .appendChild(document.createElement("article"));
          article.appendChild(document.createElement("span")).textContent = card.type;
          article.appendChild(document.createElement("span")).textContent =
            `${card.state ?? ""} · ${card.scheduledDays ?? 0} 天间隔`;
          article.appendChild(document.createElement("p")).textContent = card.question;
          article.appendChild(document.createElement("p")).textContent = card.tags
            .map((tag) => `#${tag}`)
            .join(" ");
        }
        document.body.replaceChildren(list);
        return new Promise<BareFigures>((resolve) =>
          requestAnimationFrame(() =>
            setTimeout(() => {
              const reply = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).find(
                (entry) => entry.name.includes("/api/data/cards"),
              );
              resolve({
                cardsAsked: (reply?.startTime ?? Number.NaN) - start,
                cardsReply: (reply?.responseEnd ?? Number.NaN) - start,
                listPainted: performance.now() - start,
                elements: document.getElementsByTagName("*").length,
              });
            }, 0),
          ),
        );
      },
    );
}

/** Runs in the page: presses the tile, waits for the first card row in the DOM and then for a paint. */
function pressTileAndTime(deckId: string): Promise<OpenFigures> {
  const tile = [...document.querySelectorAll("a")].find(
    (link) => link.getAttribute("href") === `/decks/${deckId}`,
  );
  if (!tile) throw new Error("deck tile not found");
  performance.clearResourceTimings();
  const rowSelector = '[aria-label="卡片列表"] article';
  return new Promise((resolve) => {
    const start = performance.now();
    const observer = new MutationObserver(() => {
      if (!document.querySelector(rowSelector)) return;
      observer.disconnect();
      const listInDom = performance.now() - start;
      requestAnimationFrame(() =>
        setTimeout(() => {
          const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
          const reply = entries.find((entry) => entry.name.includes("/api/data/cards"));
          resolve({
            cardsAsked: reply ? reply.startTime - start : Number.NaN,
            cardsReply: reply ? reply.responseEnd - start : Number.NaN,
            transferred: reply?.transferSize ?? Number.NaN,
            encodedBody: reply?.encodedBodySize ?? Number.NaN,
            decodedBody: reply?.decodedBodySize ?? Number.NaN,
            listInDom,
            listPainted: performance.now() - start,
            cardRequests: entries.filter((entry) => entry.name.includes("/api/data/cards")).length,
            replyUrl: reply?.name ?? "",
            elements: document.getElementsByTagName("*").length,
            listElements:
              document.querySelector('[aria-label="卡片列表"]')?.getElementsByTagName("*").length ?? 0,
          });
        }, 0),
      );
    });
    observer.observe(document.body, { childList: true, subtree: true });
    tile.click();
  });
}

/** Runs in the page: asks for one more batch of rows and times it until painted. */
function showMoreAndTime(): Promise<number> {
  const button = [...document.querySelectorAll("button")].find((entry) =>
    entry.textContent?.startsWith("显示更多卡片"),
  );
  if (!button) throw new Error("no further batch");
  const before = document.querySelectorAll('[aria-label="卡片列表"] article').length;
  return new Promise((resolve) => {
    const start = performance.now();
    const observer = new MutationObserver(() => {
      if (document.querySelectorAll('[aria-label="卡片列表"] article').length === before) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
    });
    observer.observe(document.body, { childList: true, subtree: true });
    button.click();
  });
}

async function openDecks(page: Page, baseUrl: string) {
  await page.goto(`${baseUrl}/decks`);
  await page.locator(`a[href="/decks/${DECK_ID}"]`).first().waitFor();
  // A person looks at the list for a moment before pressing; the app fetches the screens' code meanwhile.
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => resolve(null))));
  await page.waitForLoadState("networkidle");
}

/** The same deck in another build of the client, served by a service of its own; pressed like the app's. */
async function comparedBuild(dist: string) {
  const other: RunningService = await startService({ env: { DIST_DIR: dist } });
  const session = await signUpThroughApi(other.baseUrl, "bench-deck-detail", "bench-deck-detail password");
  await restoreSnapshot(other.baseUrl, session, snapshot());
  const browser = await launchBrowser();
  const page = await openSignedIn(browser, other.baseUrl, session, "/decks");
  await page.setViewportSize(VIEWPORT);
  await page.addInitScript({ content: "globalThis.__name = (target) => target;" });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return {
    press: async () => {
      await openDecks(page, other.baseUrl);
      return page.evaluate(pressTileAndTime, DECK_ID);
    },
    stop: async () => {
      await browser.close();
      await other.stop();
    },
  };
}

await withBenchContext("bench-deck-detail", async ({ service, session, browser, open }) => {
  await restoreSnapshot(service.baseUrl, session, snapshot());
  const page = await open("/decks");
  await page.setViewportSize(VIEWPORT);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  const bareContext = await browser.newContext({ viewport: VIEWPORT });
  const barePage = await bareContext.newPage();
  await barePage.route(`**${BARE_PATH}`, (route) =>
    route.fulfill({
      status: 200,
      contentType: "text/html; charset=utf-8",
      body: "<!doctype html><title>bare</title>",
    }),
  );
  await barePage.goto(service.baseUrl + BARE_PATH);
  await barePage.addInitScript({ content: "globalThis.__name = (target) => target;" });
  await barePage.reload();
  const bareCdp = await bareContext.newCDPSession(barePage);
  await bareCdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  const bareHeaders = { [SESSION_HEADER]: session.token, [TIMEZONE_HEADER]: "Asia/Shanghai" };
  const compared = process.env.COMPARE_DIST ? await comparedBuild(process.env.COMPARE_DIST) : null;
  const others: OpenFigures[] = [];
  const opens: OpenFigures[] = [];
  const bares: BareFigures[] = [];
  const batches: number[] = [];
  // The first run warms the page's code and the service's statements; it is not counted.
  for (let run = 0; run <= RUNS; run += 1) {
    // The compared build goes first in every other turn, so neither side always follows the other.
    const other = compared && run % 2 === 0 ? await compared.press() : null;
    await openDecks(page, service.baseUrl);
    const figures = await page.evaluate(pressTileAndTime, DECK_ID);
    // The rows below the first screen are drawn a frame after the first rows; a further page follows them.
    await page.waitForFunction(
      (size) => document.querySelectorAll('[aria-label="卡片列表"] article').length >= size,
      CARD_PAGE_SIZE,
    );
    const more = await page.evaluate(showMoreAndTime);
    const otherAfter = compared && run % 2 === 1 ? await compared.press() : null;
    if (run > 0 && (other ?? otherAfter)) others.push((other ?? otherAfter) as OpenFigures);
    const bare = await barePage.evaluate(bareListAndTime, { url: figures.replyUrl, headers: bareHeaders });
    if (run > 0) {
      opens.push(figures);
      bares.push(bare);
      batches.push(more);
    }
  }
  if (process.env.PROFILE === "1") {
    await openDecks(page, service.baseUrl);
    const stop = await startProfile(cdp, "app-deck-detail");
    await page.evaluate(pressTileAndTime, DECK_ID);
    console.log(formatProfile("app: tile press to list painted", await stop()));
  }
  if (process.env.TRACE === "1") {
    await openDecks(page, service.baseUrl);
    const stopApp = await startTrace(cdp, "app-deck-detail");
    const traced = await page.evaluate(pressTileAndTime, DECK_ID);
    console.log(formatTrace("app: tile press to list painted", await stopApp()));
    const stopBare = await startTrace(bareCdp, "bare-deck-detail");
    await barePage.evaluate(bareListAndTime, { url: traced.replyUrl, headers: bareHeaders });
    console.log(formatTrace("bare page: request to list painted", await stopBare()));
  }
  await bareContext.close();
  await compared?.stop();
  const rows = await page.locator('[aria-label="卡片列表"] article').count();
  console.log(
    `Deck detail, ${CARD_COUNT} cards in one deck, Chromium headless, CPU slowed ${CPU_SLOWDOWN}×, ${VIEWPORT.width} × ${VIEWPORT.height} view, tile press to list`,
  );
  console.log(
    formatFigures(
      "cards request sent",
      opens.map((entry) => entry.cardsAsked),
    ),
  );
  console.log(
    formatFigures(
      "cards reply received",
      opens.map((entry) => entry.cardsReply),
    ),
  );
  console.log(
    formatFigures(
      "first rows in the DOM",
      opens.map((entry) => entry.listInDom),
    ),
  );
  console.log(
    formatFigures(
      "list painted",
      opens.map((entry) => entry.listPainted),
    ),
  );
  console.log(
    formatFigures(
      "list painted, after the reply",
      opens.map((entry) => entry.listPainted - entry.cardsReply),
    ),
  );
  console.log(formatFigures("one further page painted", batches));
  console.log(
    formatFigures(
      "bare page: cards request sent",
      bares.map((entry) => entry.cardsAsked),
    ),
  );
  console.log(
    formatFigures(
      "bare page: cards reply received",
      bares.map((entry) => entry.cardsReply),
    ),
  );
  console.log(
    formatFigures(
      "bare page: list painted",
      bares.map((entry) => entry.listPainted),
    ),
  );
  const afterReply = (entries: { cardsReply: number; listPainted: number }[]) =>
    entries.map((entry) => entry.listPainted - entry.cardsReply);
  if (compared) {
    console.log(`compared build (${process.env.COMPARE_DIST}), in the same turns:`);
    for (const [label, pick] of [
      ["cards request sent", (entry: OpenFigures) => entry.cardsAsked],
      ["cards reply received", (entry: OpenFigures) => entry.cardsReply],
      ["first rows in the DOM", (entry: OpenFigures) => entry.listInDom],
      ["list painted", (entry: OpenFigures) => entry.listPainted],
    ] as const) {
      console.log(formatFigures(`compared: ${label}`, others.map(pick)));
    }
    console.log(`compared: elements when the first rows painted: ${others[0].elements}`);
  }
  console.log(formatFigures("bare page: list painted, after the reply", afterReply(bares)));
  const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)];
  if (compared) {
    console.log(
      `this build / compared build, list painted: ${(median(opens.map((entry) => entry.listPainted)) / median(others.map((entry) => entry.listPainted))).toFixed(2)}`,
    );
  }
  console.log(
    `ratio of medians, list painted: ${(median(opens.map((entry) => entry.listPainted)) / median(bares.map((entry) => entry.listPainted))).toFixed(2)}× (aim: within 2×); after the reply: ${(median(afterReply(opens)) / median(afterReply(bares))).toFixed(2)}×`,
  );
  const [first] = opens;
  console.log(
    `first page of cards: ${first.transferred} bytes on the wire (body ${first.encodedBody} bytes sent, ${first.decodedBody} unpacked)`,
  );
  console.log(`rows drawn after one further page: ${rows} of ${CARD_COUNT}`);
  // How much each page held when its list painted, a figure the machine's load does not move.
  console.log(
    `elements when the first rows painted: app ${first.elements} (the list ${first.listElements}), bare page ${bares[0].elements}`,
  );
  console.log(
    `card requests per press: ${Math.min(...opens.map((entry) => entry.cardRequests))}–${Math.max(...opens.map((entry) => entry.cardRequests))}`,
  );
  console.log("aims: first rows within 100 ms of the press; under 20 KB transferred");
});
