/*
 * Drives the card generation page in a real browser against a running service, from pasted text
 * through candidate cards to rows stored in a deck. Each test signs up its own user with a seeded
 * deck, generates, waits on the status texts, confirms in two steps and then compares the page
 * with what the API returns. The expected counts follow from the two note constants at the end, so
 * a changed line there means recounting. Later steps in a test build on the cards written by
 * earlier ones, so their order matters.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Card } from "../contract/records";
import { callApi, openSignedIn, startServiceAndBrowser } from "./harness";
import { seriousAxeFindings, smallTargets } from "./pageChecks";
import { readDeckCardRows, seedDeck, signUpWithDeck, textCard } from "./seedData";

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
    // The article is named after its question. The edits below touch the answer and the tags only,
    // so this locator keeps matching throughout.
    const candidate = page.getByRole("article", { name: "候选卡片：中国的首都是哪里？" });
    await candidate.getByText("可导入").waitFor();
    // Asking for expanded: false proves the candidate starts collapsed; the click opens its
    // editor, which the field lookups below need.
    await candidate.getByRole("button", { name: "文字题 中国的首都是哪里？", expanded: false }).click();
    // The deck choice is encoded as "existing:" plus the id, and the seeded deck is expected to be
    // preselected.
    expect(await candidate.getByLabel("所属牌库").inputValue()).toBe(`existing:${deckId}`);

    await candidate.getByLabel("答案", { exact: true }).fill("北京市");
    await candidate.getByLabel("标签", { exact: true }).fill("首都");
    // Enter turns the typed text into a tag. The delete button for 首都 is the sign that it was
    // taken, so the import must not start before it appears.
    await candidate.getByLabel("标签", { exact: true }).press("Enter");
    await candidate.getByRole("button", { name: "删除标签 首都" }).waitFor();

    await page.getByText("将写入 1 张有效卡片。重复和失败候选不会写入。").waitFor();
    // Importing takes two clicks: this one brings up the summary of what will be written, and 确认写入
    // does the writing.
    await page.getByRole("button", { name: "确认导入" }).click();
    await page.getByText("即将写入数据库：新增 1 张卡片，影响 1 个牌库，新建 0 个牌库。").waitFor();
    await page.getByRole("button", { name: "确认写入" }).click();
    await page.getByText("成功导入 1 张 AI 卡片，跳过 0 条重复，失败 0 条").waitFor();
    // One seeded card plus one imported card gives 2 in the deck context, without a page reload.
    // The exact match keeps the digit from being found inside longer texts.
    await contexts.getByText("2", { exact: true }).waitFor();

    await page.goto(`${service.baseUrl}/decks/${deckId}`);
    await page.getByRole("article").filter({ hasText: "中国的首都是哪里？" }).getByText("#首都").waitFor();
    // The stored answer must be the edited 北京市, not the generated 北京. arrayContaining leaves room
    // for the seeded card about 长江.
    expect(await readDeckCardRows(service.baseUrl, session, deckId)).toEqual(
      expect.arrayContaining([["text", "中国的首都是哪里？", "北京市", ["首都"]]]),
    );
    await page.context().close();
  });

  it("turns a page of notes into all its cards in one generation, and offers only new ones next time", async () => {
    const { service, browser } = running;
    const stored = ["线粒体的功能？", "细胞壁的主要成分？", "蛋白质由什么组成？", "什么是细胞器？"];
    const { session, deckId } = await signUpWithDeck(
      service.baseUrl,
      "ai-notes-user",
      { name: "细胞生物学", description: "细胞结构与功能" },
      stored.map((question) => textCard(question)),
    );
    // A second, unrelated deck gives the generator a wrong choice to avoid; the reasons checked
    // below must name 细胞生物学.
    await seedDeck(
      service.baseUrl,
      session,
      { name: "英语词汇", description: "English words", dailyReviewLimit: 20, newCardsPerDay: 10 },
      [textCard("apple", "苹果")],
    );
    const page = await openSignedIn(browser, service.baseUrl, session, "/ai-generate");
    await page.getByRole("complementary", { name: "牌库上下文" }).getByText("细胞结构与功能").waitFor();
    // The default limit of 10 is what splits the notes: they hold 12 cards (6 term lines, 5
    // question pairs, 1 choice question), so the first run gives 10 and leaves 2.
    expect(await page.getByLabel("生成数量").inputValue()).toBe("10");

    await page.getByLabel("输入内容").fill(CELL_NOTES);
    await page.getByRole("button", { name: "生成卡片草稿" }).click();
    await page.getByRole("status").filter({ hasText: "已生成 10 条候选卡片 · 本地规则生成" }).waitFor();
    const firstQuestions = await candidateQuestions(page);
    expect(firstQuestions).toHaveLength(10);
    await page.getByText("将写入 10 张有效卡片。重复和失败候选不会写入。").waitFor();
    for (const reason of await page.getByLabel("归属理由").allTextContents()) {
      expect(reason).toMatch(/牌库「细胞生物学」/);
    }
    // allTextContents does not wait and may return an empty list, in which case the loop above
    // would check nothing. This count makes sure there were ten reasons to look at.
    expect(await page.getByLabel("归属理由").count()).toBe(10);

    await page.getByRole("button", { name: "确认导入" }).click();
    await page.getByText("即将写入数据库：新增 10 张卡片，影响 1 个牌库，新建 0 个牌库。").waitFor();
    await page.getByRole("button", { name: "确认写入" }).click();
    await page.getByText("成功导入 10 张 AI 卡片，跳过 0 条重复，失败 0 条").waitFor();
    const written = (await readDeckCardRows(service.baseUrl, session, deckId)).map(
      ([, question]) => question,
    );
    // Order counts here: the 4 seeded questions come first, then the 10 new ones in the order the
    // page showed them.
    expect(written).toEqual([...stored, ...firstQuestions]);

    // The deck now holds 14 questions, more than the 8 its context carries; none comes back.
    await page.getByRole("button", { name: "生成卡片草稿" }).click();
    // The count in the text tells this run from the previous one, whose status spoke of 10 cards,
    // so an old message cannot satisfy the wait.
    await page.getByRole("status").filter({ hasText: "已生成 2 条候选卡片" }).waitFor();
    const secondQuestions = await candidateQuestions(page);
    // The two entries at the end of CELL_NOTES, which the limit of 10 cut off the first time.
    expect(secondQuestions).toEqual(["细胞分裂间期主要完成什么？", "下列哪种结构不含磷脂？"]);
    await page.getByText("将写入 2 张有效卡片。重复和失败候选不会写入。").waitFor();
    // The match is exact because the import summary also contains the word 重复 within a longer
    // sentence.
    expect(await page.getByText("重复", { exact: true }).count()).toBe(0);

    // Once everything is written, the service says so instead of offering repeats, even of a card
    // whose deck's latest questions no longer resemble it.
    await page.getByRole("button", { name: "确认导入" }).click();
    await page.getByRole("button", { name: "确认写入" }).click();
    await page.getByText("成功导入 2 张 AI 卡片，跳过 0 条重复，失败 0 条").waitFor();
    await page.getByRole("button", { name: "生成卡片草稿" }).click();
    await page
      .getByRole("status")
      .filter({ hasText: "内容中的题目都已在牌库中出现过，没有新的卡片可生成" })
      .waitFor();
    // Having nothing new to offer is reported as a status, not as an error, and leaves no
    // candidate rows behind.
    expect(await page.getByRole("alert").count()).toBe(0);
    expect(await page.getByRole("article").count()).toBe(0);
    await page.context().close();
  });

  it("turns notes into real questions and cloze cards, shown as compact rows with their reasons, and writes them", async () => {
    const { service, browser } = running;
    const { session, deckId } = await signUpWithDeck(
      service.baseUrl,
      "ai-rows-user",
      { name: "生物学", description: "高中生物" },
      [textCard("什么是原核细胞？", "没有以核膜为界的细胞核的细胞")],
    );
    const page = await openSignedIn(browser, service.baseUrl, session, "/ai-generate", {
      viewport: { width: 390, height: 844 },
    });
    await page.getByRole("complementary", { name: "牌库上下文" }).getByText("高中生物").waitFor();
    // Set above the 12 cards the notes yield, so the limit cuts nothing and the count shows what
    // was recognised.
    await page.getByLabel("生成数量").fill("30");
    await page.getByLabel("输入内容").fill(BIOLOGY_NOTES);
    await page.getByRole("button", { name: "生成卡片草稿" }).click();
    await page.getByRole("status").filter({ hasText: "已生成 12 条候选卡片 · 本地规则生成" }).waitFor();
    await page.getByText("将写入 12 张有效卡片。重复和失败候选不会写入。").waitFor();

    const questions = await candidateQuestions(page);
    expect(questions).toHaveLength(12);
    // A question must end in a question mark of either width or contain a {{…}} gap, so a bare
    // term such as 线粒体 would fail.
    for (const question of questions) expect(question).toMatch(/[？?]$|\{\{.+\}\}/);
    expect(questions.filter((question) => question.includes("{{")).length).toBeGreaterThan(0);
    expect(questions).toContain("细胞膜的特点有哪些？");
    // Every row says why it goes where it goes: the section headings name the biology deck.
    const reasons = await page.getByLabel("归属理由").allTextContents();
    expect(reasons).toHaveLength(12);
    for (const reason of reasons) expect(reason).toContain("牌库「生物学」");

    // Compact rows: no editor is open, and the twelve fit in about two screens at 390 px.
    expect(await page.getByLabel("题面").count()).toBe(0);
    // Measures from the top of the first row to the bottom of the last, gaps included. Under 2 ×
    // 844 = 1688 px for twelve rows means about 140 px a row.
    const rows = await page.getByRole("article").evaluateAll((articles) => {
      const boxes = articles.map((article) => article.getBoundingClientRect());
      return boxes[boxes.length - 1].bottom - boxes[0].top;
    });
    expect(rows).toBeLessThan(2 * 844);
    expect(await smallTargets(page)).toEqual([]);
    expect(await seriousAxeFindings(page)).toEqual([]);
    // Opened only after the measurements, since an open editor would add to the height. Enter is
    // used instead of a click, so the row must also work from the keyboard.
    const cloze = page.getByRole("article").filter({ hasText: "填空题" }).first();
    await cloze.getByRole("button", { expanded: false }).press("Enter");
    await cloze.getByRole("textbox", { name: "填空内容" }).waitFor();

    await page.getByRole("button", { name: "确认导入" }).click();
    await page.getByText("即将写入数据库：新增 12 张卡片，影响 1 个牌库，新建 0 个牌库。").waitFor();
    await page.getByRole("button", { name: "确认写入" }).click();
    await page.getByText("成功导入 12 张 AI 卡片，跳过 0 条重复，失败 0 条").waitFor();
    const { cards } = await callApi<{ cards: Card[] }>(service.baseUrl, session.token, "/api/data/state");
    // The state covers the whole account, hence the filter by deck: 1 seeded card plus 12 imported
    // ones makes 13.
    const written = cards.filter((card) => card.deckId === deckId);
    expect(written).toHaveLength(13);
    expect(written.filter((card) => card.type === "cloze").length).toBeGreaterThan(0);
    await page.context().close();
  });
});

/** The questions of the candidates on the workbench, in order. */
function candidateQuestions(page: Page): Promise<string[]> {
  // evaluateAll reads what is on the page at that moment without waiting, so callers first wait
  // for the status that announces the candidates. An article without a label yields an empty
  // string, which keeps the count equal to the number of rows.
  return page
    .getByRole("article")
    .evaluateAll((articles) =>
      articles.map((article) => article.getAttribute("aria-label")?.replace("候选卡片：", "") ?? ""),
    );
}

/**
 * The order of entries is part of the test: the last two must stay last, because the second
 * generation is expected to return exactly those.
 */
const CELL_NOTES = `# 细胞生物学笔记

## 细胞结构
- 细胞膜：由磷脂双分子层和蛋白质构成，控制物质进出细胞
- 细胞核：储存遗传物质 DNA，是细胞的控制中心
- 核糖体：合成蛋白质的场所
- 内质网：参与蛋白质加工和脂质合成
- 高尔基体：对蛋白质进行加工、分类和包装
- 溶酶体：含多种水解酶，分解衰老、损伤的细胞器

## 问答
问：细胞呼吸的主要场所是什么？
答：线粒体

问：植物细胞特有的细胞器有哪些？
答：叶绿体和液泡

问：细胞膜的功能特性是什么？
答：选择透过性

问：原核细胞与真核细胞最主要的区别？
答：有无以核膜为界的细胞核

问：细胞分裂间期主要完成什么？
答：DNA 复制和有关蛋白质的合成

1. 下列哪种结构不含磷脂？
A. 线粒体
B. 核糖体
C. 高尔基体
D. 内质网
答案：B
`;

// A page as a student pastes it: term lines, definitions, a list, a question pair and noise.
const BIOLOGY_NOTES = `# 高中生物 必修一 第三章 细胞的基本结构（人教版）

## 细胞器
线粒体：细胞进行有氧呼吸的主要场所
叶绿体是绿色植物进行光合作用的场所。
核糖体由 RNA 和蛋白质组成。
内质网——蛋白质合成和加工以及脂质合成的车间
高尔基体 - 对来自内质网的蛋白质进行加工、分类和包装
中心体：与细胞的有丝分裂有关

注意

## 细胞膜
细胞膜主要由脂质和蛋白质组成。
细胞膜的特点：
① 具有一定的流动性
② 具有选择透过性

第 46 页

## 细胞核
细胞核是遗传信息库。
染色质：细胞核中能被碱性染料染成深色的物质
核仁与某种 RNA 的合成以及核糖体的形成有关。

问：细胞核的功能是什么？
答：遗传信息库，是细胞代谢和遗传的控制中心
`;
