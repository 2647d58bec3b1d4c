/*
 * Drives the import and export page in a real browser against a running service, and reads the API
 * to check what was stored. The first test is one chain: the template it downloads is imported,
 * the result is exported as a workbook and as JSON, a deck is deleted, and the JSON brings it
 * back, so a step that fails leaves the later ones without input. The second feeds a non-workbook
 * and then a fixture workbook to a new account. Both share the service, browser and temporary
 * folder but sign up separately, so the expected counts start from an empty account.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NOT_A_WORKBOOK_MESSAGE, readSpreadsheetRows } from "../src/import-export/rowFiles";
import { TEMPLATE_SAMPLE_ROWS } from "../src/import-export/templateContent";
import { callApi, openSignedIn, signUpThroughApi, startServiceAndBrowser } from "./harness";

const running = startServiceAndBrowser();
/**
 * Holds the saved downloads and the handmade file of the second test; the whole folder goes after
 * the last test.
 */
let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "vellin-import-export-"));
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

interface Summary {
  /**
   * Just the fields read here. The type is erased at run time, so a wrong shape shows only when an
   * expectation fails.
   */
  totalCards: number;
  reviewLogCount: number;
  decks: { id: string; name: string }[];
}

/** Presses a button that saves a file and gives the saved file's path under its suggested name. */
async function saveDownload(page: Page, button: string, expectedName: string): Promise<string> {
  // The wait starts before the click in the same Promise.all; listening after the click could miss
  // a download that begins at once.
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    page.getByRole("button", { name: button }).click(),
  ]);
  expect(download.suggestedFilename()).toBe(expectedName);
  // The time prefix keeps downloads of the same name apart, and the suggested name at the end
  // keeps the file extension.
  const path = join(folder, `${Date.now()}-${expectedName}`);
  await download.saveAs(path);
  return path;
}

describe("import and export against the real service", () => {
  it("imports the downloaded template, exports and restores a JSON backup", async () => {
    const session = await signUpThroughApi(running.service.baseUrl, "import-export-user", "a long password");
    const summary = () => callApi<Summary>(running.service.baseUrl, session.token, "/api/data/summary");
    const page = await openSignedIn(running.browser, running.service.baseUrl, session, "/import-export");
    const questions: string[] = [];
    // Answers the browser's native confirm boxes, unlike the in-page dialog located below. Without
    // a listener Playwright dismisses them, which would cancel the restore. The messages are kept
    // so that the restore's question can be checked later.
    page.on("dialog", (dialog) => {
      questions.push(dialog.message());
      void dialog.accept();
    });

    const template = await saveDownload(page, "下载 Excel 导入示例", "vellins-import-template.xlsx");
    await page.getByLabel("选择 Excel 文件导入").setInputFiles(template);
    const dialog = page.getByRole("dialog");
    await dialog.getByText("确认影响面后再导入").waitFor();
    // count() does not wait, so the text awaited above must already show. The pattern takes
    // one-digit row numbers, enough for six rows; a row numbered 10 would go uncounted.
    expect(
      await dialog
        .getByRole("region", { name: "成功" })
        .getByText(/^第 \d 行：/)
        .count(),
    ).toBe(6);
    // Confirming takes two presses: the first leads to a statement of what will change, the second
    // writes it.
    await dialog.getByRole("button", { name: "确认导入" }).click();
    await dialog
      .getByText("本次会新增 6 张卡片，影响 4 个牌库，其中新建 4 个牌库。重复和失败数据不会写入。")
      .waitFor();
    await dialog.getByRole("button", { name: "确认写入" }).click();
    await page.getByText("成功导入 6 张卡片，跳过 0 条重复，失败 0 条").waitFor();
    await dialog.waitFor({ state: "detached" });
    const imported = await summary();
    expect(imported.totalCards).toBe(6);
    // Both sides are sorted, so the order in which the service lists decks does not matter.
    expect(imported.decks.map((deck) => deck.name).sort()).toEqual(
      ["地理常识", "编程基础", "英语词汇", "高中生物"].sort(),
    );

    const workbook = await saveDownload(page, "导出 Excel", "vellins.xlsx");
    const exported = await readSpreadsheetRows(new Blob([await readFile(workbook)]));
    // The export of the imported template gives back the template's rows.
    expect(exported).toHaveLength(6);
    // arrayContaining alone would let extra rows pass; together with the length of 6 it asks for
    // the template's rows in whatever order.
    expect(exported).toEqual(expect.arrayContaining(TEMPLATE_SAMPLE_ROWS.map((row) => ({ ...row }))));

    const backupPath = await saveDownload(page, "导出 JSON 全量备份", "vellins-backup.json");
    const backup = JSON.parse(await readFile(backupPath, "utf8")) as Record<string, unknown>;
    // Array equality also compares positions, so this pins the order of the backup's keys as well
    // as their names.
    expect(Object.keys(backup)).toEqual([
      "version",
      "exportedAt",
      "decks",
      "cards",
      "reviewLogs",
      "studySettings",
      "scheduling",
    ]);

    // Gives the restore something to undo. The first listed deck holds two of the six cards, which
    // is why the question below speaks of 4 current cards and the kept copy of 3 decks.
    await callApi(running.service.baseUrl, session.token, `/api/data/decks/${imported.decks[0].id}`, {
      method: "DELETE",
    });
    expect((await summary()).totalCards).toBeLessThan(6);

    await page.getByLabel("恢复 JSON 全量备份").setInputFiles(backupPath);
    await page.getByText("已恢复 4 个牌库、6 张卡片、0 条复习记录").waitFor();
    expect(questions.at(-1)).toBe(
      "恢复 JSON 备份会覆盖本地数据，是否继续？\n牌库：4\n卡片：6\n复习记录：0\n当前数据：卡片 4 张，复习记录 0 条",
    );
    // What the restore replaced is kept, and listed to be brought back.
    await page
      .getByRole("region", { name: "恢复前的数据" })
      .getByText(/恢复备份前 · 3 个牌库、4 张卡片、0 条复习记录$/)
      .waitFor();
    const restored = await summary();
    expect(restored.totalCards).toBe(6);
    // Ids are compared rather than names: decks recreated under the same names with new ids would
    // fail here.
    expect(restored.decks.map((deck) => deck.id).sort()).toEqual(
      imported.decks.map((deck) => deck.id).sort(),
    );
    await page.context().close();
  });

  it("imports another program's workbook as its cells show, with the new deck's quota stated first", async () => {
    const session = await signUpThroughApi(running.service.baseUrl, "calc-import-user", "a long password");
    const page = await openSignedIn(running.browser, running.service.baseUrl, session, "/import-export");
    // Let the shell finish loading the account first: a file chosen while it still redraws is dropped.
    await page.waitForLoadState("networkidle");

    // Comma-separated text under an .xlsx name, so the refusal has to come from the content and
    // not from the extension.
    const notAWorkbook = join(folder, "notes.xlsx");
    await writeFile(notAWorkbook, "deck_name,question\n数学,1/2\n");
    await page.getByLabel("选择 Excel 文件导入").setInputFiles(notAWorkbook);
    await page.getByLabel("操作结果").getByText(NOT_A_WORKBOOK_MESSAGE).waitFor();
    // Read after the message has appeared, since count() would also give 0 while the file was
    // still being examined.
    expect(await page.getByRole("dialog").count()).toBe(0);

    // The same input is used again, so a refused file must not block the next choice. The fixture
    // path is relative to the working directory, so the tests must run from the project root.
    await page
      .getByLabel("选择 Excel 文件导入")
      .setInputFiles("src/import-export/fixtures/displayedText.xlsx");
    const dialog = page.getByRole("dialog");
    await dialog.getByText("数学：20 张").waitFor();
    await dialog.getByRole("button", { name: "确认导入" }).click();
    await dialog.getByRole("button", { name: "确认写入" }).click();
    await page.getByText("成功导入 7 张卡片，跳过 0 条重复，失败 0 条").waitFor();

    const { cards } = await callApi<{ cards: { content: { answerText?: string } }[] }>(
      running.service.baseUrl,
      session.token,
      "/api/data/state",
    );
    // The answers must arrive as displayed text and in sheet order: "0123" and "007" keep leading
    // zeros, "0.50" its last zero, "25%" does not become 0.25, and "1/2" and "3-4" do not turn
    // into dates.
    expect(cards.map((card) => card.content.answerText)).toEqual([
      "1/2",
      "1/2",
      "3-4",
      "0123",
      "0.50",
      "007",
      "25%",
    ]);
    await page.context().close();
  });
});
