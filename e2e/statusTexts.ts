// Every status text a page shows, recorded as it appears: a quick step (reading a small package) shows
// its progress for less time than a poll would take to see it.
import type { Page } from "playwright-core";

interface Recorded {
  seenStatus: string[];
}

export async function recordStatusTexts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as Recorded).seenStatus = seen;
    new MutationObserver(() => {
      for (const status of document.querySelectorAll('[role="status"]')) seen.push(status.textContent ?? "");
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

export function statusTextsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as Recorded).seenStatus);
}
