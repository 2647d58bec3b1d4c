// A cold start of the app in Chromium, CPU slowed 4× as on a mid-range phone: from navigation to Today
// drawn with the account's decks, beside a bare page that makes the same summary request and writes the
// deck names, in turns in the same run, for a small account and one of 100,000 cards. Also prints the
// entry chunk's gzip size.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { loadavg } from "node:os";
import type { Browser, BrowserContext, Page } from "playwright-core";
import type { AccountSession } from "../src/services/accountSession";
import { signUpThroughApi, storeSessionInContext } from "../e2e/harness";
import { benchSnapshot, formatFigures, restoreSnapshot, withBenchContext } from "./browserBench";
import { formatProfile, startProfile } from "./cpuProfile";
import { formatTrace, startTrace } from "./traceSummary";
import { ENTRY_CHUNK_BUDGET } from "./entryChunk";
import { KEPT_LOOK_ATTRIBUTE, KEPT_TODAY_LOOK_KEY } from "../src/app/keptTodayLook";

const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env.RUNS ?? 9);
const DECKS = 6;
const BARE_PATH = "/__bare-summary";

/** Today's decks holding `cardsPerDeck` cards each: 40 for a small account, over 16,000 for 100,000 cards. */
function snapshot(cardsPerDeck: number) {
  const decks = Array.from({ length: DECKS }, (_, index) => ({
    id: `start-${index}`,
    name: `启动牌库 ${index + 1}`,
    description: "",
    dailyReviewLimit: 30,
    newCardsPerDay: 10,
  }));
  const cards = decks.flatMap((deck) =>
    Array.from({ length: cardsPerDeck }, (_, index) => ({
      id: `${deck.id}-card-${index}`,
      deckId: deck.id,
      type: "text",
      content: { question: `第 ${index + 1} 题`, answerText: "答案" },
      tags: [],
    })),
  );
  return benchSnapshot(decks, cards, 100);
}

// The bare page: one request for the same summary, the deck names written into the page, nothing else.
function barePage(session: AccountSession): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><title>bare</title></head><body><div id="root"></div>
<script>
const day = new Date().toLocaleDateString("sv-SE");
fetch("/api/data/summary?today=" + day, { headers: { "x-vellin-session": ${JSON.stringify(session.token)},
  "x-vellin-timezone": Intl.DateTimeFormat().resolvedOptions().timeZone } })
  .then((reply) => reply.json())
  .then((summary) => {
    const list = document.createElement("ul");
    for (const deck of summary.decks) list.appendChild(document.createElement("li")).textContent = deck.name;
    document.getElementById("root").appendChild(list);
  });
</script></body></html>`;
}

/**
 * Runs in the page before its scripts: the paint times (Element Timing) of the first deck's name, as
 * `__shownAt` when first painted (in the kept copy of Today where one is drawn) and `__readyAt` when
 * painted by React's own Today, mounted and answering input (the same paint when no copy was drawn). The
 * bare page's list items are timed the same way, so both sides are read off the same paint clock.
 */
function recordTodayShown({ deckName, keptMark }: { deckName: string; keptMark: string }) {
  const marks = window as unknown as { __shownAt?: number; __readyAt?: number };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      renderTime: number;
      identifier: string;
    })[]) {
      marks.__shownAt ??= entry.renderTime;
      if (entry.identifier === "live") marks.__readyAt ??= entry.renderTime;
    }
  }).observe({ type: "element", buffered: true });
  // Marked before the frame that paints it: observer callbacks run before the page renders again.
  new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) {
        if (!(node instanceof Element)) continue;
        for (const element of [node, ...node.querySelectorAll("*")]) {
          if (element.children.length > 0 || element.textContent !== deckName) continue;
          element.setAttribute("elementtiming", element.closest(`[${keptMark}]`) ? "kept" : "live");
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/** Runs in the page before its scripts: the whole page in the given font-family. */
function useFontStack(stack: string) {
  document.addEventListener("DOMContentLoaded", () => {
    const style = document.createElement("style");
    style.textContent = `html, body, button, input, select, textarea { font-family: ${stack} !important; }`;
    document.head.appendChild(style);
  });
}

interface Start {
  /** Today painted (the kept copy where one was drawn), and React's own Today painted. */
  shown: number;
  ready: number;
  elements: number;
}

async function coldLoad(
  browser: Browser,
  session: AccountSession,
  url: string,
  bare: boolean,
  profile: "cpu" | "trace" | null = null,
  // What the device kept from an earlier start today, beside the session: nothing for the day's first.
  kept: StoredState | undefined = undefined,
): Promise<Start> {
  const context = await browser.newContext(kept ? { storageState: kept } : {});
  try {
    await storeSessionInContext(context, session);
    await context.addInitScript({ content: "globalThis.__name = (target) => target;" });
    await context.addInitScript(recordTodayShown, { deckName: "启动牌库 1", keptMark: KEPT_LOOK_ATTRIBUTE });
    // FONT_STACK puts another font-family on the page, to measure what finding fonts costs its layout.
    if (process.env.FONT_STACK) await context.addInitScript(useFontStack, process.env.FONT_STACK);
    const page: Page = await context.newPage();
    if (bare) {
      await page.route(`**${BARE_PATH}`, (route) =>
        route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: barePage(session) }),
      );
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const stopProfile = profile === "cpu" ? await startProfile(cdp) : null;
    const stopTrace = profile === "trace" ? await startTrace(cdp, bare ? "bare" : "app") : null;
    await page.goto(url);
    const mark = bare ? "__shownAt" : "__readyAt";
    await page.waitForFunction(
      (name) => (window as unknown as Record<string, unknown>)[name] !== undefined,
      mark,
      {
        timeout: 30_000,
      },
    );
    const { shown, ready } = await page.evaluate(() => {
      const marks = window as unknown as { __shownAt: number; __readyAt: number };
      return { shown: marks.__shownAt, ready: marks.__readyAt };
    });
    // How much the first paint drew, a figure the machine's load does not move.
    const elements = await page.evaluate(() => document.getElementsByTagName("*").length);
    if (stopProfile) {
      console.log(formatProfile(`${bare ? "bare page" : "app"} cold start`, await stopProfile()));
      console.log(await requestTimeline(page));
    }
    if (stopTrace) console.log(formatTrace(`${bare ? "bare page" : "app"} cold start`, await stopTrace()));
    return { shown, ready, elements };
  } finally {
    await context.close();
  }
}

type StoredState = Awaited<ReturnType<BrowserContext["storageState"]>>;

/** What a device holds after showing Today once today: the session, the kept day and Today's kept look. */
async function storageAfterOneStart(browser: Browser, baseUrl: string, session: AccountSession) {
  const context = await browser.newContext();
  try {
    await storeSessionInContext(context, session);
    const page = await context.newPage();
    await page.goto(`${baseUrl}/`);
    await page.waitForFunction((key) => localStorage.getItem(key) !== null, KEPT_TODAY_LOOK_KEY, {
      timeout: 30_000,
    });
    return await context.storageState();
  } finally {
    await context.close();
  }
}

/** When each request of the start went out and came back, from the page's resource timings. */
async function requestTimeline(page: Page): Promise<string> {
  const entries = await page.evaluate(() =>
    (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).map((entry) => ({
      name: entry.name.replace(location.origin, ""),
      start: entry.startTime,
      end: entry.responseEnd,
    })),
  );
  return entries
    .map(
      ({ name, start, end }) =>
        `  ${start.toFixed(0).padStart(6)} → ${end.toFixed(0).padStart(6)} ms  ${name}`,
    )
    .join("\n");
}

function entryChunkGzip(): { file: string; gzip: number } {
  const html = readFileSync(resolve("dist/index.html"), "utf8");
  const file = /<script type="module" crossorigin src="\.\/(assets\/[^"]+\.js)">/.exec(html)?.[1];
  if (!file) throw new Error("no entry script in dist/index.html");
  return { file, gzip: gzipSync(readFileSync(resolve("dist", file))).byteLength };
}

const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)];

/**
 * Cold starts of the app and of the bare page in turns for one account, as the day's first start (nothing
 * kept but the session) and as a later start of the same day (Today's kept look drawn before the app is
 * up); prints when Today was painted and when React's Today was, each beside the bare page.
 */
async function timeStarts(browser: Browser, baseUrl: string, session: AccountSession, label: string) {
  const kept = await storageAfterOneStart(browser, baseUrl, session);
  const first: Start[] = [];
  const later: Start[] = [];
  const bare: number[] = [];
  let bareElements = 0;
  // The first round warms the service's statements and the browser; it is not counted.
  for (let run = 0; run <= RUNS; run += 1) {
    const firstStart = await coldLoad(browser, session, `${baseUrl}/`, false);
    const bareStart = await coldLoad(browser, session, baseUrl + BARE_PATH, true);
    const laterStart = await coldLoad(browser, session, `${baseUrl}/`, false, null, kept);
    bareElements = bareStart.elements;
    if (run === 0) continue;
    first.push(firstStart);
    bare.push(bareStart.shown);
    later.push(laterStart);
  }
  console.log(
    `\nCold start to Today drawn with its decks, ${label}, Chromium headless, CPU slowed ${CPU_SLOWDOWN}×, in turns (load average ${loadavg()[0].toFixed(1)})`,
  );
  const ratio = (samples: number[]) => `${(median(samples) / median(bare)).toFixed(2)}× the bare page`;
  const rows: [string, number[]][] = [
    ["bare page: same summary request", bare],
    ["day's first start: Today painted = app ready", first.map((start) => start.ready)],
    ["later start: Today painted (kept look)", later.map((start) => start.shown)],
    ["later start: app ready (React's Today)", later.map((start) => start.ready)],
  ];
  for (const [name, samples] of rows) {
    console.log(`${formatFigures(name, samples)}${samples === bare ? "" : `  ${ratio(samples)}`}`);
  }
  console.log("aim: within 2× the bare page");
  console.log(`elements in the page when painted: app ${first.at(-1)?.elements}, bare page ${bareElements}`);
}

await withBenchContext("bench-startup", async ({ service, session, browser }) => {
  await restoreSnapshot(service.baseUrl, session, snapshot(40));
  const large = await signUpThroughApi(
    service.baseUrl,
    "bench-startup-large",
    "bench-startup-large password",
  );
  await restoreSnapshot(service.baseUrl, large, snapshot(Math.ceil(100_000 / DECKS)));
  await timeStarts(browser, service.baseUrl, session, `${DECKS * 40} cards`);
  await timeStarts(browser, service.baseUrl, large, "100,000 cards");
  // With PROFILE=1, one more cold start of each under the CPU profiler says where the script's time goes;
  // with TRACE=1, under the timeline trace, which parts are style, layout and paint.
  for (const [flag, kind] of [
    ["PROFILE", "cpu"],
    ["TRACE", "trace"],
  ] as const) {
    if (process.env[flag] !== "1") continue;
    await coldLoad(browser, session, `${service.baseUrl}/`, false, kind);
    await coldLoad(browser, session, service.baseUrl + BARE_PATH, true, kind);
  }
  const entry = entryChunkGzip();
  console.log(
    `entry chunk ${entry.file}: ${(entry.gzip / 1000).toFixed(1)} kB gzip (budget ${(ENTRY_CHUNK_BUDGET / 1000).toFixed(0)} kB)`,
  );
});
