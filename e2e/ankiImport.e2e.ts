/*
 * Feeds files to the import screen in a real browser: an Anki package, a plain-text note export
 * and two files that cannot be read. Each good file goes through the dialog and its two
 * confirmations, after which the result is read back from the service; a refused one is judged by
 * the message on the page. The files are written to one temporary folder that lasts for the whole
 * run of these tests. Every test signs up its own account on the shared service, so the totals it
 * checks come from its own import alone.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strToU8, zipSync } from "fflate";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NO_COLLECTION_MESSAGE, NOT_A_PACKAGE_MESSAGE } from "../src/import-export/anki/ankiMessages";
import { legacyPackage } from "../src/import-export/anki/fixtures/legacyPackage";
import { ANKI_TILE_LABEL } from "../src/screens/import-export/ankiImportTexts";
import { recordStatusTexts, statusTextsSeen } from "./statusTexts";
import { callApi, openSignedIn, revealAndRate, signUpThroughApi, startServiceAndBrowser } from "./harness";

const running = startServiceAndBrowser();
let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "vellin-anki-"));
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * Gives the path back so that the call can stand directly inside setInputFiles. A second file of
 * the same name replaces the first.
 */
async function fileOf(name: string, bytes: Uint8Array): Promise<string> {
  const path = join(folder, name);
  await writeFile(path, bytes);
  return path;
}

/**
 * Lists just the fields read below. callApi casts the reply without checking it, so a field the
 * service does not send shows up as undefined, not as an error. A cloze card has no question,
 * hence the optional one.
 */
interface FullState {
  cards: { id: string; state: string; suspended?: boolean; content: { question?: string } }[];
  reviewLogs: { cardId: string }[];
}

interface Summary {
  totalCards: number;
  decks: { name: string }[];
}

describe("importing an Anki package against the real service", () => {
  it("reads the package in the page, shows what it holds and writes it once confirmed", async () => {
    const session = await signUpThroughApi(running.service.baseUrl, "anki-user", "a long password");
    const page = await openSignedIn(running.browser, running.service.baseUrl, session, "/import-export");
    // The reading of a small package is quick: every status text shown is recorded as it appears.
    await recordStatusTexts(page);

    await page.getByLabel(ANKI_TILE_LABEL).setInputFiles(await fileOf("deck.apkg", await legacyPackage()));
    const dialog = page.getByRole("dialog");
    // The dialog appears once the package has been read, so the status texts are collected after
    // this wait and cover the whole reading.
    await dialog.getByText("确认影响面后再导入").waitFor();
    const seen = await statusTextsSeen(page);
    // The status text runs straight on into the label of its cancel button, as in "40%取消". Which
    // percentages appear depends on timing, so one match of any number is enough.
    expect(seen.some((text) => /正在读取牌组… \d+%取消/u.test(text))).toBe(true);
    // The note type counts, 2 + 2 + 3, add up to the 7 cards reported as imported further down.
    const notes = dialog.getByRole("list", { name: "牌组内容" });
    for (const line of [
      "1 张在 Anki 中暂停的卡片导入后仍为暂停",
      "含 3 条复习记录",
      "1 个音频未导入",
      "笔记类型：「Basic (and reversed card)」2 张、「Cloze」2 张、「英语::词汇」3 张",
    ])
      await notes.getByText(line).waitFor();
    expect(await dialog.getByText("英语 / 词汇").count()).toBeGreaterThan(0);

    await dialog.getByRole("button", { name: "确认导入" }).click();
    await dialog.getByRole("button", { name: "确认写入" }).click();
    await page.getByText("成功导入 7 张卡片，跳过 0 条重复，失败 0 条").waitFor();
    const summary = await callApi<Summary>(running.service.baseUrl, session.token, "/api/data/summary");
    expect(summary.totalCards).toBe(7);
    expect(summary.decks.map((deck) => deck.name).sort()).toEqual(["英语", "英语 / 词汇"]);

    // The reviewed card comes with its three answered reviews and the schedule they give; due by now
    // (its last review was weeks ago), it is the first card of today's study, before the new ones.
    const state = () => callApi<FullState>(running.service.baseUrl, session.token, "/api/data/state");
    const before = await state();
    const sun = before.cards.find((card) => card.content.question === "sun");
    expect(sun?.state).toBe("复习");
    // Its reverse was suspended in Anki, and is here.
    expect(before.cards.filter((card) => card.suspended).map((card) => card.content.question)).toEqual([
      "太阳",
    ]);
    // The dialog announced 3 review records in all, so every one of them belongs to this card.
    expect(before.reviewLogs.filter((log) => log.cardId === sun?.id)).toHaveLength(3);
    await page.goto(new URL("study", running.service.baseUrl).href);
    // revealAndRate waits for a card containing "sun" and skips none, so it times out if another
    // card comes first.
    await revealAndRate(page, "sun", "3");
    // The rating reaches the service some time after the key press, so the state is fetched until
    // the new log joins the three imported ones: 3 + 1 = 4.
    await expect
      .poll(async () => (await state()).reviewLogs.filter((log) => log.cardId === sun?.id).length)
      .toBe(4);
    await page.close();
  });

  it("imports a plain-text note export through the same tile", async () => {
    const session = await signUpThroughApi(running.service.baseUrl, "anki-text", "a long password");
    const page = await openSignedIn(running.browser, running.service.baseUrl, session, "/import-export");
    // The third column names the deck. The second note leaves its second column empty, which is
    // why two tabs stand before 数字.
    const text =
      "#separator:tab\n#html:true\n#deck column:3\n<b>one</b>\t一\t数字::英文\n{{c1::二}}是二\t\t数字\n";
    await page.getByLabel(ANKI_TILE_LABEL).setInputFiles(await fileOf("notes.txt", strToU8(text)));
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("button", { name: "确认导入" }).click();
    await dialog.getByRole("button", { name: "确认写入" }).click();
    await page.getByText("成功导入 2 张卡片，跳过 0 条重复，失败 0 条").waitFor();
    const state = await callApi<FullState>(running.service.baseUrl, session.token, "/api/data/state");
    expect(state.cards.map((card) => card.content.question ?? "cloze").sort()).toEqual(["**one**", "cloze"]);
    await page.close();
  });

  it("says why a corrupt file or a zip of something else cannot be read", async () => {
    const session = await signUpThroughApi(running.service.baseUrl, "anki-refused", "a long password");
    const page = await openSignedIn(running.browser, running.service.baseUrl, session, "/import-export");
    // The first file is a package cut to its first 300 bytes, which loses the directory a zip
    // keeps at its end. The second is a whole zip that merely holds no collection.
    const cases: [string, Uint8Array, string][] = [
      ["broken.apkg", (await legacyPackage()).slice(0, 300), NOT_A_PACKAGE_MESSAGE],
      ["other.apkg", zipSync({ "readme.txt": strToU8("not a deck") }), NO_COLLECTION_MESSAGE],
    ];
    // Both files go through the same page, so the tile must still take a file after it has refused
    // one.
    for (const [name, bytes, message] of cases) {
      await page.getByLabel(ANKI_TILE_LABEL).setInputFiles(await fileOf(name, bytes));
      await page.getByLabel("操作结果").getByText(message).waitFor();
    }
    await page.close();
  });
});
