// The built app opened from disk, as a phone's web view or a downloaded copy would open it: it talks to
// the service across origins (Origin null or file://), with no request intercepted on the way.
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { callApi, signUpThroughApi, startServiceAndBrowser } from "./harness";
import { seedDeck, textCard } from "./seedData";

const running = startServiceAndBrowser({ env: { ALLOW_FILE_ORIGIN: "1" } });
// The address a file page calls unless the build names another.
const BUILT_SERVICE_URL = "http://127.0.0.1:8787";
let copy: string;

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
    const fileUrl = pathToFileURL(join(copy, "index.html")).toString();
    await page.goto(fileUrl);

    await page.getByLabel("用户名").fill(username);
    await page.getByLabel("密码").fill(password);
    await page.getByRole("button", { name: "登录", exact: true }).click();
    await page.getByRole("button", { name: "退出", exact: true }).waitFor({ timeout: 20_000 });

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
});
