import { describe, expect, it } from "vitest";
import { openSignedIn, startServiceAndBrowser } from "./harness";
import { readDeckCardRows, signUpWithDeck, textCard } from "./seedData";

// No AI settings: the offline provider reads the pasted question-and-answer lines.
const running = startServiceAndBrowser({ env: { AI_BASE_URL: "" } });

describe("AI workbench", () => {
  it("generates a candidate from pasted text, takes an edit, and writes it into the deck", async () => {
    const { service, browser } = running;
    const { session, deckId } = await signUpWithDeck(
      service.baseUrl,
      "ai-workbench-user",
      { name: "地理", description: "中国地理常识" },
      [textCard("长江注入哪个海？", "东海")],
    );
    const page = await openSignedIn(browser, service.baseUrl, session, "/ai-generate");
    const contexts = page.getByRole("complementary", { name: "牌库上下文" });
    await contexts.getByText("中国地理常识").waitFor();

    await page.getByLabel("输入内容").fill("问：中国的首都是哪里？\n答：北京");
    await page.getByRole("button", { name: "生成卡片草稿" }).click();
    await page.getByRole("status").filter({ hasText: "已生成 1 条候选卡片" }).waitFor();
    const candidate = page.getByRole("article", { name: "候选卡片：中国的首都是哪里？" });
    await candidate.getByText("可导入").waitFor();
    expect(await candidate.getByLabel("所属牌库").inputValue()).toBe(`existing:${deckId}`);

    await candidate.getByLabel("答案", { exact: true }).fill("北京市");
    await candidate.getByLabel("标签", { exact: true }).fill("首都");
    await candidate.getByLabel("标签", { exact: true }).press("Enter");
    await candidate.getByRole("button", { name: "删除标签 首都" }).waitFor();

    await page.getByText("将写入 1 张有效卡片。重复和失败候选不会写入。").waitFor();
    await page.getByRole("button", { name: "确认导入" }).click();
    await page.getByText("即将写入数据库：新增 1 张卡片，影响 1 个牌库，新建 0 个牌库。").waitFor();
    await page.getByRole("button", { name: "确认写入" }).click();
    await page.getByText("成功导入 1 张 AI 卡片，跳过 0 条重复，失败 0 条").waitFor();
    await contexts.getByText("2", { exact: true }).waitFor();

    await page.goto(`${service.baseUrl}/decks/${deckId}`);
    await page.getByRole("article").filter({ hasText: "中国的首都是哪里？" }).getByText("#首都").waitFor();
    expect(await readDeckCardRows(service.baseUrl, session, deckId)).toEqual(
      expect.arrayContaining([["text", "中国的首都是哪里？", "北京市", ["首都"]]]),
    );
    await page.context().close();
  });
});
