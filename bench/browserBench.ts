// Shared set-up for browser benchmarks: a service with one seeded user and Chromium, and the figures.
import type { Browser, Page } from "playwright-core";
import {
  launchBrowser,
  openSignedIn,
  signUpThroughApi,
  startService,
  type RunningService,
} from "../e2e/harness";
import type { AccountSession } from "../src/services/accountSession";
import { SESSION_HEADER } from "../contract/wire";

export interface BenchContext {
  service: RunningService;
  browser: Browser;
  session: AccountSession;
  /** Opens `path` signed in, ready for `page.evaluate` of functions compiled by tsx. */
  open(path: string): Promise<Page>;
}

/** Runs `body` against a fresh service and browser, and always shuts both down. */
export async function withBenchContext<T>(
  username: string,
  body: (context: BenchContext) => Promise<T>,
): Promise<T> {
  const service = await startService();
  let browser: Browser | undefined;
  try {
    browser = await launchBrowser();
    const session = await signUpThroughApi(service.baseUrl, username, `${username} bench password`);
    const open = async (path: string) => {
      const page = await openSignedIn(browser as Browser, service.baseUrl, session, "/");
      // tsx names compiled functions through a helper that the page does not have.
      await page.addInitScript({ content: "globalThis.__name = (target) => target;" });
      await page.goto(new URL(path, service.baseUrl).toString());
      return page;
    };
    return await body({ service, browser, session, open });
  } finally {
    await browser?.close();
    await service.stop();
  }
}

/** A backup of the given decks and cards, without review logs, for `restoreSnapshot`. */
export function benchSnapshot(decks: unknown[], cards: unknown[], dailyReviewLimit: number) {
  return {
    version: 2,
    exportedAt: new Date().toISOString(),
    decks,
    cards,
    reviewLogs: [],
    studySettings: { dailyReviewLimit },
  };
}

/** Replaces all of the user's data with `snapshot` in one request. */
export async function restoreSnapshot(
  baseUrl: string,
  session: AccountSession,
  snapshot: unknown,
): Promise<void> {
  const response = await fetch(`${baseUrl}/api/data/restore`, {
    method: "POST",
    headers: { "content-type": "application/json", [SESSION_HEADER]: session.token },
    body: JSON.stringify(snapshot),
  });
  if (!response.ok) throw new Error(`Seeding answered ${response.status}: ${await response.text()}`);
}

export interface Figures {
  count: number;
  median: number;
  p95: number;
  min: number;
  max: number;
}

/** Nearest-rank percentiles over the samples. */
export function figuresOf(samples: readonly number[]): Figures {
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = (p: number) =>
    sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))];
  return {
    count: sorted.length,
    median: rank(0.5),
    p95: rank(0.95),
    min: sorted[0],
    max: sorted[sorted.length - 1],
  };
}

export function formatFigures(label: string, samples: readonly number[]): string {
  const { count, median, p95, min, max } = figuresOf(samples);
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  return `${label.padEnd(40)} n=${count}  median ${ms(median)}  p95 ${ms(p95)}  min ${ms(min)}  max ${ms(max)}`;
}
