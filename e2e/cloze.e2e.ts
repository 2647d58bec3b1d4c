/*
 * Follows cards from the editor through storage to the study screen, for cloze texts and for
 * pictures. The cloze test is one chain: the card is made, studied, exported, deleted and imported
 * again from the exported file, so each stage needs the one before it. The picture tests paste a
 * large image and offer a file that is no image. Cards are read back through the API, and their
 * ids then locate them on the study screen. The tests share a service, a browser and a temporary
 * folder, but each has its own account and closes its own browser context.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Card } from "../contract/records";
import { readSpreadsheetRows } from "../src/import-export/rowFiles";
import { callApi, startServiceAndBrowser, openSignedIn } from "./harness";
import { signUpWithDeck } from "./seedData";

const running = startServiceAndBrowser();
/**
 * Set in beforeAll, so it can be used inside tests but not while the file is being loaded.
 */
let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "vellin-cloze-"));
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

const DECK = { name: "细胞生物", description: "" };

/**
 * Gives the cards of the whole account. The tests take the first one as theirs, which holds
 * because each account has a single card at that point.
 */
const cardsOf = async (token: string) =>
  (await callApi<{ cards: Card[] }>(running.service.baseUrl, token, "/api/data/state")).cards;

/** Selects `words` in the focused card text field, as a mouse drag over them would. */
async function selectWords(page: Page, label: string, words: string) {
  // The callback runs inside the page and cannot see variables of the test, so the words are
  // handed over as an argument.
  await page.getByLabel(label, { exact: true }).evaluate((field, wanted) => {
    const area = field as HTMLTextAreaElement;
    // Takes the first occurrence, so the words must be in the field. With 线粒体 already wrapped in
    // braces, 有氧呼吸 starts at 12 and the selection runs from 12 to 16.
    const start = area.value.indexOf(wanted);
    area.focus();
    area.setSelectionRange(start, start + wanted.length);
  }, words);
}

describe("cloze cards in the browser", () => {
  it("makes a cloze card with 挖空, studies it by keys, and brings it back unchanged through a spreadsheet", async () => {
    const { session, deckId } = await signUpWithDeck(running.service.baseUrl, "cloze-maker", DECK, []);
    const page = await openSignedIn(
      running.browser,
      running.service.baseUrl,
      session,
      `/decks/${deckId}/cards/new`,
    );
    await page.getByLabel("题型").selectOption("cloze");
    await page.getByLabel("填空内容", { exact: true }).fill("线粒体是细胞进行有氧呼吸的主要场所");
    // Saved once with no blank on purpose: the editor must refuse and keep the text for the steps
    // that follow.
    await page.getByRole("button", { name: "保存卡片" }).click();
    await page.getByText("请至少挖一个空").waitFor();

    await selectWords(page, "填空内容", "线粒体");
    await page.getByRole("button", { name: "挖空" }).click();
    // The second blank is made with the keyboard shortcut instead of the button, so both ways are
    // covered. The shortcut relies on selectWords having focused the field.
    await selectWords(page, "填空内容", "有氧呼吸");
    await page.keyboard.press("Control+Shift+C");
    const preview = page.getByRole("region", { name: "填空预览" });
    await preview.getByText("［……］是细胞进行［……］的主要场所").waitFor();
    await page.getByLabel("解析", { exact: true }).fill("线粒体被称为细胞的“动力车间”。");
    await page.getByRole("button", { name: "保存卡片" }).click();
    // The deck's heading shows that the editor has closed after saving, so the card can be read
    // from the service.
    await page.getByRole("heading", { name: DECK.name }).waitFor();
    await page.getByText("线粒体", { exact: true }).first().waitFor();

    const [made] = await cardsOf(session.token);
    expect(made).toMatchObject({
      type: "cloze",
      content: {
        text: "{{线粒体}}是细胞进行{{有氧呼吸}}的主要场所",
        explanation: "线粒体被称为细胞的“动力车间”。",
      },
    });

    await page.goto(new URL(`/study/${deckId}`, running.service.baseUrl).toString());
    const studied = page.locator(`[data-card-id="${made.id}"]`);
    await studied.getByText("［……］是细胞进行［……］的主要场所").waitFor();
    // Covers the whole card element, so the explanation, which also names 线粒体, must stay hidden
    // until the answer is shown.
    expect(await studied.textContent()).not.toMatch(/线粒体|有氧呼吸/);
    await page.keyboard.press(" ");
    const answer = page.getByRole("region", { name: "答案与解析" });
    await answer.getByText("动力车间", { exact: false }).waitFor();
    // The filled blanks are the bold parts of the answer, listed in the order of the text.
    expect(await answer.locator("strong").allTextContents()).toEqual(["线粒体", "有氧呼吸"]);
    // This is the deck's only card, so a single rating finishes the day's plan.
    await page.keyboard.press("2");
    await page.getByText("今日计划已完成").waitFor();
    await expect
      .poll(
        async () =>
          (
            await callApi<{ reviewLogCount: number }>(
              running.service.baseUrl,
              session.token,
              "/api/data/summary",
            )
          ).reviewLogCount,
      )
      .toBe(1);

    await page.goto(new URL("/import-export", running.service.baseUrl).toString());
    // The wait for the download starts before the click, as the event could otherwise fire with
    // nobody listening.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("button", { name: "导出 Excel" }).click(),
    ]);
    const workbook = join(folder, "cloze.xlsx");
    await download.saveAs(workbook);
    // Read with the app's own spreadsheet reader. A cloze text travels in the question column with
    // its braces, and the answer and option columns stay empty.
    expect(await readSpreadsheetRows(new Blob([await readFile(workbook)]))).toEqual([
      {
        deck_name: DECK.name,
        card_type: "cloze",
        question: "{{线粒体}}是细胞进行{{有氧呼吸}}的主要场所",
        answer_text: "",
        options: "",
        correct_options: "",
        explanation: "线粒体被称为细胞的“动力车间”。",
        tags: "",
      },
    ]);

    // The card has to be gone first, or the import could count it as a duplicate instead of
    // reporting 1 imported and 0 skipped.
    await callApi(running.service.baseUrl, session.token, `/api/data/cards/${made.id}`, { method: "DELETE" });
    await page.getByLabel("选择 Excel 文件导入").setInputFiles(workbook);
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("button", { name: "确认导入" }).click();
    await dialog.getByRole("button", { name: "确认写入" }).click();
    await page.getByText("成功导入 1 张卡片，跳过 0 条重复，失败 0 条").waitFor();
    const [back] = await cardsOf(session.token);
    // The id is left out of the comparison; type, content and tags are what the spreadsheet has to
    // carry.
    expect([back.type, back.content, back.tags]).toEqual([made.type, made.content, made.tags]);
    await page.context().close();
  });
});

describe("pictures in the card editor", () => {
  it("shrinks a pasted 3,000 × 2,000 PNG to a small data: picture that the study screen shows", async () => {
    const { session, deckId } = await signUpWithDeck(running.service.baseUrl, "picture-paster", DECK, []);
    const page = await openSignedIn(
      running.browser,
      running.service.baseUrl,
      session,
      `/decks/${deckId}/cards/new`,
    );
    const question = page.getByLabel("题面", { exact: true });
    await question.fill("图中标出的细胞器是什么？");
    // The picture is built in the page, where canvas and clipboard events exist, and only its size
    // in bytes comes back to the test.
    const pngBytes = await question.evaluate(async (field) => {
      // A photo-like picture: smooth colour with grain, which PNG cannot pack small.
      const canvas = document.createElement("canvas");
      canvas.width = 3000;
      canvas.height = 2000;
      const context = canvas.getContext("2d")!;
      const image = context.createImageData(3000, 2000);
      // A fixed seed makes the same picture on every run.
      let seed = 7;
      for (let index = 0; index < image.data.length; index += 4) {
        // The mask keeps the seed within 31 bits and never negative, so the grain below falls
        // between 0 and 23. From seed 7 the first value is 1282168116, whose upper bits give
        // 19564, and 19564 % 24 is 4. The first pixel is therefore red 4, green 4, blue 164.
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const pixel = index / 4;
        const grain = (seed >> 16) % 24;
        // Red rises from left to right to almost 250. With grain the sum can pass 255, and the
        // mask then wraps it: 272 becomes 16.
        image.data[index] = ((pixel % 3000) / 12 + grain) & 255;
        image.data[index + 1] = (Math.floor(pixel / 3000) / 8 + grain) & 255;
        image.data[index + 2] = 160 + grain;
        image.data[index + 3] = 255;
      }
      context.putImageData(image, 0, 0);
      const png = await new Promise<Blob>((resolve) => canvas.toBlob((blob) => resolve(blob!), "image/png"));
      const area = field as HTMLTextAreaElement;
      area.focus();
      // Puts the caret after the question, where a paste by a user who has just typed it would
      // land.
      area.setSelectionRange(area.value.length, area.value.length);
      const transfer = new DataTransfer();
      transfer.items.add(new File([png], "细胞.png", { type: "image/png" }));
      // A paste event made by script has no default action in the browser, so whatever appears in
      // the field was put there by the page's own handler.
      area.dispatchEvent(
        new ClipboardEvent("paste", { clipboardData: transfer, bubbles: true, cancelable: true }),
      );
      return png.size;
    });
    // Guards the test's own input: the PNG must be over 1 MiB, or staying under 300 KiB later
    // would prove little.
    expect(pngBytes).toBeGreaterThan(1024 * 1024);
    // The picture is inserted some time after the paste, hence the longer limit. Its alternative
    // text is the file name without the extension.
    await expect.poll(() => question.inputValue(), { timeout: 20000 }).toMatch(/!\[细胞\]\(data:image\//);
    await page.getByLabel("文字答案", { exact: true }).fill("线粒体");
    await page.getByRole("button", { name: "保存卡片" }).click();
    await page.getByRole("heading", { name: DECK.name }).waitFor();

    const [saved] = await cardsOf(session.token);
    // Group 1 is the whole data address and group 2 the format. JPEG is matched too, so a picture
    // in that format fails on the next line with its name shown.
    const address = /\((data:image\/(webp|jpeg);base64,[^)]+)\)/.exec(String(saved.content.question));
    expect(address?.[2]).toBe("webp");
    // Decodes the part after the comma, since the base64 text is about a third longer than the
    // bytes it stands for.
    const pictureBytes = Buffer.from(address![1].split(",")[1], "base64").length;
    expect(pictureBytes).toBeLessThanOrEqual(300 * 1024);

    await page.goto(new URL(`/study/${deckId}`, running.service.baseUrl).toString());
    const shown = page.locator(`[data-card-id="${saved.id}"] img`);
    await shown.waitFor();
    // The natural width stays 0 until the picture has loaded, so the size is read only after this.
    await expect
      .poll(() => shown.evaluate((image) => (image as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    const size = await shown.evaluate((image) => [
      (image as HTMLImageElement).naturalWidth,
      (image as HTMLImageElement).naturalHeight,
    ]);
    // 3000 wide becomes 1600, and the height follows in proportion: 2000 × 1600 / 3000 = 1066.7,
    // rounded to 1067.
    expect(size).toEqual([1600, 1067]);
    console.log(`picture: ${pngBytes} B PNG 3000×2000 → ${pictureBytes} B WebP ${size.join("×")}`);
    await page.context().close();
  });

  it("tells a text file offered as a picture that it is none, and inserts nothing", async () => {
    const { session, deckId } = await signUpWithDeck(running.service.baseUrl, "picture-refuser", DECK, []);
    const page = await openSignedIn(
      running.browser,
      running.service.baseUrl,
      session,
      `/decks/${deckId}/cards/new`,
    );
    await page.getByLabel("题面", { exact: true }).fill("看图作答");
    await page.getByLabel("题面插入图片").setInputFiles({
      name: "notes.txt",
      mimeType: "text/plain",
      buffer: Buffer.from("这不是图片"),
    });
    await page.getByRole("alert").getByText("只能插入图片文件（PNG、JPEG、WebP、GIF 等）").waitFor();
    // Read after the alert, when the file has been refused. Comparing the full value would reveal
    // even a stray placeholder.
    expect(await page.getByLabel("题面", { exact: true }).inputValue()).toBe("看图作答");
    await page.context().close();
  });
});
