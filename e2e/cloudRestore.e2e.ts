// Two devices of one learner and the cloud snapshot: a restore says how many later reviews it replaces,
// and "找回" brings every one of them back.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { callApi, openSignedIn, revealAndRate, startServiceAndBrowser } from "./harness";
import { signUpWithDeck, textCard } from "./seedData";

const running = startServiceAndBrowser();
/**
 * Each openSignedIn call makes a context that the caller has to close. Keeping them here gets them
 * closed even when the test stops halfway.
 */
const contexts: BrowserContext[] = [];
afterAll(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

/**
 * Given to the second device alone, so that the source named in the restore question can be told
 * apart as the uploading device.
 */
const ANDROID_CHROME =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36";
/**
 * Gives 第1题 to 第10题. The closing 题 keeps a text search for 第1题 from also matching 第10题.
 */
const QUESTIONS = Array.from({ length: 10 }, (_, index) => `第${index + 1}题`);

/** Every confirmation the page asks is answered yes, and kept to be read. */
function answerYes(page: Page): string[] {
  // Returned at once and filled later, so the newest question is the last element at the time of
  // reading.
  const asked: string[] = [];
  page.on("dialog", (dialog) => {
    asked.push(dialog.message());
    void dialog.accept();
  });
  return asked;
}

describe("a cloud restore on the second device", () => {
  it("names the 7 reviews it replaces, and 找回 brings them back", async () => {
    const { service, browser } = running;
    const { session } = await signUpWithDeck(
      service.baseUrl,
      "two-devices",
      { name: "两台设备", description: "" },
      QUESTIONS.map((question) => textCard(question)),
    );
    // Counts what the service holds, whichever device sent it.
    const logCount = async () =>
      (await callApi<{ reviewLogCount: number }>(service.baseUrl, session.token, "/api/data/summary"))
        .reviewLogCount;

    const deviceA = await openSignedIn(browser, service.baseUrl, session, "/study", {
      serviceWorkers: "block",
    });
    contexts.push(deviceA.context());
    answerYes(deviceA);
    // revealAndRate waits for each question by its text, so the cards must come up in the order
    // they were seeded.
    for (const question of QUESTIONS.slice(0, 3)) await revealAndRate(deviceA, question);
    // The snapshot must hold exactly these 3 reviews, so the upload waits until the service has
    // them.
    await expect.poll(logCount).toBe(3);
    await deviceA.goto(new URL("/import-export", service.baseUrl).toString());
    await deviceA.getByRole("button", { name: /^上传到 Cloudflare/ }).click();
    await deviceA.getByText(/^已上传 Cloudflare/).waitFor();

    await deviceA.goto(new URL("/study", service.baseUrl).toString());
    // Made after the upload, so these 2 reviews are in the service but not in the snapshot.
    for (const question of QUESTIONS.slice(3, 5)) await revealAndRate(deviceA, question);
    await expect.poll(logCount).toBe(5);

    const deviceB = await openSignedIn(browser, service.baseUrl, session, "/study", {
      serviceWorkers: "block",
      userAgent: ANDROID_CHROME,
    });
    contexts.push(deviceB.context());
    const asked = answerYes(deviceB);
    // The last 5 cards bring the service to 3 + 2 + 5 = 10 reviews.
    for (const question of QUESTIONS.slice(5)) await revealAndRate(deviceB, question);
    await expect.poll(logCount).toBe(10);

    await deviceB.goto(new URL("/import-export", service.baseUrl).toString());
    await deviceB.getByRole("button", { name: /^下载最新云端备份/ }).click();
    await deviceB.getByText("已从 Cloudflare 拉取最新备份并覆盖数据库").waitFor();
    const question = asked.at(-1) ?? "";
    expect(question).toContain("来源：Chrome · Linux");
    expect(question).toContain("云端备份：卡片 10 张，复习记录 3 条");
    expect(question).toContain("当前数据：卡片 10 张，复习记录 10 条");
    // 10 current reviews less the 3 in the snapshot leave 7: two from the first device and five
    // from the second.
    expect(question).toContain("云端备份之后的 7 条复习记录将被覆盖（可在“恢复前的数据”中找回）");
    expect(await logCount()).toBe(3);

    // The restore keeps the replaced data under this region, and its label must show the 10
    // reviews from before, not the 3 now in force.
    const kept = deviceB.getByRole("region", { name: "恢复前的数据" });
    await kept.getByText(/拉取云端备份前 · 1 个牌库、10 张卡片、10 条复习记录$/).waitFor();
    await kept.getByRole("button", { name: /^找回 .*拉取云端备份前/ }).click();
    await deviceB.getByText("已找回 1 个牌库、10 张卡片、10 条复习记录").waitFor();
    expect(asked.at(-1)).toMatch(/^找回这份数据？/);
    expect(await logCount()).toBe(10);
  });
});
