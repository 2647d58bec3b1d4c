// The built app opened from disk, as a phone's web view or a downloaded copy would open it: it talks to
// the service across origins (Origin null or file://), with no request intercepted on the way.
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { callApi, signUpThroughApi, startServiceAndBrowser } from "./harness";
import { seedDeck, textCard } from "./seedData";
import { recordStatusTexts, statusTextsSeen } from "./statusTexts";
import { legacyPackage } from "../src/import-export/anki/fixtures/legacyPackage";
import { ANKI_TILE_LABEL } from "../src/screens/import-export/ankiImportTexts";
import { ANKI_TOO_LARGE_MESSAGE } from "../src/import-export/anki/ankiMessages";
import type { Page } from "playwright-core";

const running = startServiceAndBrowser({ env: { ALLOW_FILE_ORIGIN: "1" } });
// The address a file page calls unless the build names another.
const BUILT_SERVICE_URL = "http://127.0.0.1:8787";
let copy: string;

interface HostLimits {
  /** Refuses the page workers, as a web view may while it runs the page. */
  refuseWorkers?: boolean;
  /** Fails every large allocation, as a device out of memory does. */
  noMemory?: boolean;
}

// Runs in the page before its scripts, so it has to stand alone.
function limitHost({ refuseWorkers, noMemory }: HostLimits) {
  if (refuseWorkers)
    (window as unknown as { Worker: unknown }).Worker = class {
      constructor() {
        throw new DOMException("Workers are not allowed here", "SecurityError");
      }
    };
  if (noMemory)
    Blob.prototype.arrayBuffer = () => Promise.reject(new RangeError("Array buffer allocation failed"));
}

// The same build, pointed at the service under test instead of the default port it may not own here.
beforeAll(async () => {
  copy = await mkdtemp(join(tmpdir(), "vellin-file-page-"));
  await cp(resolve("dist"), copy, { recursive: true });
  const assets = join(copy, "assets");
  for (const name of await readdir(assets)) {
    if (!name.endsWith(".js")) continue;
    const text = await readFile(join(assets, name), "utf8");
    if (text.includes(BUILT_SERVICE_URL))
      await writeFile(join(assets, name), text.replaceAll(BUILT_SERVICE_URL, running.service.baseUrl));
  }
});
afterAll(() => rm(copy, { recursive: true, force: true }));

/** Opens the built page from disk and signs in there; gives the page's address. */
async function signInOnFilePage(page: Page, username: string, password: string): Promise<string> {
  const fileUrl = pathToFileURL(join(copy, "index.html")).toString();
  await page.goto(fileUrl);
  await page.getByLabel("用户名").fill(username);
  await page.getByLabel("密码").fill(password);
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await page.getByRole("button", { name: "退出", exact: true }).waitFor({ timeout: 20_000 });
  return fileUrl;
}

describe("the app opened as a file", () => {
  it("signs in and studies against the service across origins", async () => {
    const { service, browser } = running;
    const username = "file-page-learner";
    const password = "file page password";
    const session = await signUpThroughApi(service.baseUrl, username, password);
    await seedDeck(
      service.baseUrl,
      session,
      { name: "文件页", description: "", dailyReviewLimit: 20, newCardsPerDay: 20 },
      [textCard("文件页的问题")],
    );
    const context = await browser.newContext({ serviceWorkers: "block" });
    const origins = new Set<string>();
    const seen: Promise<void>[] = [];
    context.on("request", (request) => {
      if (!request.url().startsWith(service.baseUrl)) return;
      seen.push(
        request.allHeaders().then((headers) => {
          if (headers["origin"]) origins.add(headers["origin"]);
        }),
      );
    });
    const page = await context.newPage();
    const fileUrl = await signInOnFilePage(page, username, password);

    await page.goto(`${fileUrl}#/study`);
    await page.locator("[data-card-id]", { hasText: "文件页的问题" }).waitFor();
    await page.keyboard.press(" ");
    await page.getByText("答案与解析").waitFor();
    await page.keyboard.press("3");
    await expect
      .poll(
        async () =>
          (await callApi<{ reviewLogCount: number }>(service.baseUrl, session.token, "/api/data/summary"))
            .reviewLogCount,
      )
      .toBe(1);
    // What the browser sent is what the service had to allow.
    await Promise.all(seen);
    expect([...origins].every((origin) => origin === "null" || origin === "file://")).toBe(true);
    expect(origins.size).toBeGreaterThan(0);
    await context.close();
  });

  // The file page signed in on the import screen, each status text it shows recorded as it appears.
  async function fileImportPage(username: string, host: HostLimits = {}) {
    const { service, browser } = running;
    const password = "file page password";
    await signUpThroughApi(service.baseUrl, username, password);
    const context = await browser.newContext({ serviceWorkers: "block" });
    const page = await context.newPage();
    await page.addInitScript(limitHost, host);
    const fileUrl = await signInOnFilePage(page, username, password);
    await page.goto(`${fileUrl}#/import-export`);
    await page.getByLabel(ANKI_TILE_LABEL).waitFor();
    await recordStatusTexts(page);
    const path = join(copy, "deck.apkg");
    await writeFile(path, await legacyPackage());
    return { context, page, choosePackage: () => page.getByLabel(ANKI_TILE_LABEL).setInputFiles(path) };
  }

  async function readAndImport(page: Page) {
    const dialog = page.getByRole("dialog");
    await dialog.getByText("确认影响面后再导入").waitFor();
    const seen = await statusTextsSeen(page);
    expect(seen.some((text) => /正在读取牌组… \d+%/u.test(text))).toBe(true);
    await dialog.getByRole("button", { name: "确认导入" }).click();
    await dialog.getByRole("button", { name: "确认写入" }).click();
    await page.getByText("成功导入 7 张卡片，跳过 0 条重复，失败 0 条").waitFor();
  }

  it("reads an Anki package in its worker, with the progress shown, and imports it", async () => {
    const { context, page, choosePackage } = await fileImportPage("file-page-anki");
    const workers: string[] = [];
    page.on("worker", (worker) => workers.push(worker.url()));
    await choosePackage();
    await readAndImport(page);
    // The page's own scripts load from disk only where files may load files, and so does its worker.
    expect(workers.some((url) => url.startsWith("file:") && url.includes("ankiWorker"))).toBe(true);
    await context.close();
  });

  it("reads the package on the page where no worker may start, with the same progress and result", async () => {
    const { context, page, choosePackage } = await fileImportPage("file-page-no-worker", {
      refuseWorkers: true,
    });
    const workers: string[] = [];
    page.on("worker", (worker) => workers.push(worker.url()));
    await choosePackage();
    await readAndImport(page);
    expect(workers).toEqual([]);
    await context.close();
  });

  it("says in Chinese that a package is too large for the device when memory runs out", async () => {
    const { context, page, choosePackage } = await fileImportPage("file-page-no-memory", {
      refuseWorkers: true,
      noMemory: true,
    });
    await choosePackage();
    await page.getByLabel("操作结果").getByText(ANKI_TOO_LARGE_MESSAGE).waitFor();
    expect(await page.getByRole("dialog").count()).toBe(0);
    await context.close();
  });
});
