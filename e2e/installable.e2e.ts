import { appendFileSync, cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { openSignedIn, signUpThroughApi, startServiceAndBrowser } from "./harness";

// A copy of the build of its own, so one test can put a newer build in place while a page is open.
const distCopy = mkdtempSync(join(tmpdir(), "vellin-dist-"));
cpSync(resolve("dist"), distCopy, { recursive: true });
afterAll(() => rmSync(distCopy, { recursive: true, force: true }));

const running = startServiceAndBrowser({ env: { DIST_DIR: distCopy } });

async function openControlled(browser: Browser, url: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto(url);
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The first visit installs the worker; from the next load on it serves the page.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  return page;
}

describe("the installable app", () => {
  it("has a manifest and worker Chromium accepts for installing", async () => {
    const page = await openControlled(running.browser, running.service.baseUrl);
    const cdp = await page.context().newCDPSession(page);
    const { errors, parsed } = (await cdp.send("Page.getAppManifest", {})) as {
      errors: { message: string }[];
      parsed?: { name?: string; display?: string };
    };
    expect(errors).toEqual([]);
    const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
      installabilityErrors: { errorId: string }[];
    };
    // Test contexts are incognito windows, where Chromium never offers installing; nothing else may be wrong.
    expect(installabilityErrors.filter((error) => error.errorId !== "in-incognito")).toEqual([]);
    const manifest = (await (await fetch(`${running.service.baseUrl}/manifest.webmanifest`)).json()) as Record<
      string,
      unknown
    >;
    expect(manifest).toMatchObject({ name: "Tessaly · Vellin", display: "standalone", start_url: "./" });
    expect(parsed).toBeDefined();
    await page.context().close();
  });

  it("opens at a client route without network once installed", async () => {
    const { service, browser } = running;
    const session = await signUpThroughApi(service.baseUrl, "offline-opener", "a long password");
    const page = await openSignedIn(browser, service.baseUrl, session, "/decks", { serviceWorkers: "allow" });
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.context().setOffline(true);
    await page.goto(new URL("/settings", service.baseUrl).toString());
    await expect.poll(() => page.getByRole("heading").count(), { timeout: 15000 }).toBeGreaterThan(0);
    await page.context().close();
  });

  it("announces a newer build and leaves the open page as it is", async () => {
    const page = await openControlled(running.browser, running.service.baseUrl);
    await page.evaluate(() => {
      (window as unknown as { keptAcrossReload: boolean }).keptAcrossReload = true;
    });
    appendFileSync(join(distCopy, "sw.js"), "\n// next build\n");
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect
      .poll(() => page.getByText("新版本已就绪，刷新即可使用").count(), { timeout: 15000 })
      .toBe(1);
    expect(await page.evaluate(() => (window as unknown as { keptAcrossReload?: boolean }).keptAcrossReload)).toBe(
      true,
    );
    await page.context().close();
  });
});
