// The page's longest main-thread tasks while a package is read in the browser: through the worker, and
// on the page itself where no worker may start. Long tasks (over 50 ms) are what the browser reports, so
// "none" means every task stayed under 50 ms. With PROFILE=1 each reading also runs under the CPU profiler
// and prints where the page's time went.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { ANKI_TILE_LABEL } from "../src/screens/import-export/ankiImportTexts";
import { withBenchContext } from "./browserBench";
import { formatProfile, startProfile } from "./cpuProfile";

export interface PageBlocks {
  /** The longest task from choosing the file until the reading ended (the analysis began), in ms. */
  reading: number | null;
  /** The longest task until the analysis dialog showed, the analysis's reply and drawing included. */
  untilDialog: number | null;
  readingMs: number;
  /** The three longest tasks as "duration at start", both in ms, the start counted from choosing the file. */
  longestTasks: string;
}

interface Watched {
  longTasks: { start: number; duration: number }[];
  readingEnd: number | null;
  chosenAt: number;
}

async function measure(page: Page, file: string, label: string): Promise<PageBlocks> {
  await page.getByLabel(ANKI_TILE_LABEL).waitFor();
  const stopProfile =
    process.env.PROFILE === "1" ? await startProfile(await page.context().newCDPSession(page)) : null;
  await page.evaluate(() => {
    const watched: Watched = { longTasks: [], readingEnd: null, chosenAt: performance.now() };
    (window as unknown as { watched: Watched }).watched = watched;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        watched.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: "longtask" });
    new MutationObserver(() => {
      if (watched.readingEnd !== null) return;
      for (const status of document.querySelectorAll('[role="status"]'))
        if ((status.textContent ?? "").startsWith("正在分析")) watched.readingEnd = performance.now();
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await page.evaluate(
    () => ((window as unknown as { watched: Watched }).watched.chosenAt = performance.now()),
  );
  await page.getByLabel(ANKI_TILE_LABEL).setInputFiles(file);
  await page.getByRole("dialog").getByText("确认影响面后再导入").waitFor({ timeout: 300_000 });
  const watched = await page.evaluate(() => (window as unknown as { watched: Watched }).watched);
  if (stopProfile) console.log(formatProfile(`reading ${label}`, await stopProfile()));
  const end = watched.readingEnd ?? Number.POSITIVE_INFINITY;
  const longest = (tasks: Watched["longTasks"]) =>
    tasks.length === 0 ? null : Math.max(...tasks.map((task) => task.duration));
  return {
    reading: longest(watched.longTasks.filter((task) => task.start < end)),
    untilDialog: longest(watched.longTasks),
    readingMs: end - watched.chosenAt,
    longestTasks: [...watched.longTasks]
      .sort((a, b) => b.duration - a.duration)
      .slice(0, 3)
      .map((task) => `${task.duration.toFixed(0)} at ${(task.start - watched.chosenAt).toFixed(0)}`)
      .join(", "),
  };
}

/** Reads `bytes` as a package in Chromium twice: with the worker, and with workers refused. */
export async function pageBlocksWhileReading(
  bytes: Uint8Array,
): Promise<{ worker: PageBlocks; page: PageBlocks }> {
  const folder = await mkdtemp(join(tmpdir(), "vellin-anki-blocks-"));
  const file = join(folder, "bench.apkg");
  await writeFile(file, bytes);
  try {
    return await withBenchContext("anki-blocks", async ({ open }) => {
      const withWorker = await open("/import-export");
      const worker = await measure(withWorker, file, "in the worker");
      await withWorker.context().close();
      const onPage = await open("/import-export");
      await onPage.addInitScript(() => {
        (window as unknown as { Worker: unknown }).Worker = class {
          constructor() {
            throw new DOMException("Workers are not allowed here", "SecurityError");
          }
        };
      });
      await onPage.reload();
      const page = await measure(onPage, file, "on the page");
      return { worker, page };
    });
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
