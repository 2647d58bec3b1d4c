import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { requestAiCards, requestAiConvertCardType } from "../../services/aiClient";
import { requestDeckContexts, requestImportAnalyze, requestImportCommit } from "../../services/dataClient";
import type { ImportAnalysis, ImportRow } from "../../../contract/records";
import { deck, seedStore, summaryOf } from "../../test/libraryTestKit";
import { AiGenerateScreen } from "./AiGenerateScreen";
import { initialWorkbenchForm, MAX_CARDS_MESSAGE, workbenchFormCache } from "./workbenchForm";
import { analysisOf, generatedRow, row } from "./workbenchTestKit";
import type { AiGeneratedRow } from "../../../contract/aiRecords";

vi.mock("../../services/dataClient");
vi.mock("../../services/aiClient", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../services/aiClient")>()),
  requestAiCards: vi.fn(),
  requestAiConvertCardType: vi.fn(),
}));

const decks = [deck("d1", "英语", 30)];

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** An analysis calling every submitted row importable, as the service words it. */
function allImportable(rows: ImportRow[]): ImportAnalysis {
  const analysis = analysisOf({ successRows: rows.map((_, index) => `第 ${index + 2} 行：将导入`) });
  const deckNames = [...new Set(rows.map((each) => each.deck_name))];
  const newDeckQuotas = deckNames.map((name) => ({ name, dailyReviewLimit: 20 }));
  return { ...analysis, deckNames, newDeckQuotas };
}

const rowsOf = (questions: string[]) => questions.map((question) => row({ question, deck_name: "新牌库" }));
const candidateCard = (question: string) => screen.getByRole("article", { name: `候选卡片：${question}` });
/** The candidate with its editor opened, as a tap on its row opens it. */
function editorOf(question: string): HTMLElement {
  const article = candidateCard(question);
  const toggle = within(article).getByRole("button", { expanded: false });
  fireEvent.click(toggle);
  return article;
}
/** The candidate as it is, its editor open when already opened. */
function openedEditor(question: string): HTMLElement {
  const article = candidateCard(question);
  return within(article).queryByRole("button", { expanded: true }) ? article : editorOf(question);
}
const tile = (label: string) =>
  within(screen.getByRole("group", { name: "分析结果" })).getByText(label).previousSibling;

async function generate(importRows: ImportRow[], model?: string) {
  const rows = importRows.map((each) => generatedRow(each));
  vi.mocked(requestAiCards).mockResolvedValueOnce(model ? { rows, model } : { rows });
  await userEvent.type(screen.getByLabelText("输入内容"), "问：甲？答：乙");
  await userEvent.click(screen.getByRole("button", { name: "生成卡片草稿" }));
}

beforeEach(() => {
  vi.resetAllMocks();
  workbenchFormCache.setState(initialWorkbenchForm(), true);
  seedStore(decks, 100);
  vi.mocked(requestDeckContexts).mockResolvedValue({ decks: [{ name: "英语", cardCount: 7 }] });
  vi.mocked(requestImportAnalyze).mockImplementation(async (rows) => allImportable(rows as ImportRow[]));
});

describe("AiGenerateScreen", () => {
  it("asks for one analysis per pause in typing, and holds the write back until it is of the latest text", async () => {
    render(<AiGenerateScreen analysisPauseMs={1500} />);
    await generate(rowsOf(["甲？"]));
    await userEvent.type(within(openedEditor("甲？")).getByLabelText("题面"), "一二三");
    expect(requestImportAnalyze).not.toHaveBeenCalled();
    expect(screen.getByText("正在分析最新的修改…")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "确认导入" })).toBeDisabled();
    await waitFor(() => expect(requestImportAnalyze).toHaveBeenCalledTimes(1), { timeout: 4000 });
    expect(requestImportAnalyze).toHaveBeenCalledWith([rowsOf(["甲？一二三"])[0]]);
    expect(await within(candidateCard("甲？一二三")).findByText("可导入")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "确认导入" })).toBeEnabled();
  });

  it("asks for content before generating, then shows the generated candidates with their verdicts", async () => {
    render(<AiGenerateScreen analysisPauseMs={0} />);
    expect(await screen.findByText("7")).toBeInTheDocument();
    await userEvent.type(screen.getByLabelText("输入内容"), "   ");
    await userEvent.click(screen.getByRole("button", { name: "生成卡片草稿" }));
    expect(screen.getByRole("alert")).toHaveTextContent("请输入要解析的内容");
    expect(requestAiCards).not.toHaveBeenCalled();

    await userEvent.clear(screen.getByLabelText("输入内容"));
    await generate(rowsOf(["甲？", "丙？"]), "offline");
    expect(screen.getByRole("status")).toHaveTextContent("已生成 2 条候选卡片 · 本地规则生成");
    expect(screen.queryByRole("alert")).toBeNull();
    expect(requestAiCards).toHaveBeenCalledWith({
      content: "问：甲？答：乙",
      generationPrompt: "",
      maxCards: 10,
      decks: [{ name: "英语", description: null, cardCount: 7, recentQuestions: [] }],
    });
    await waitFor(() => expect(tile("可导入")).toHaveTextContent("2"));
    expect(within(candidateCard("丙？")).getByText("可导入")).toBeInTheDocument();
    expect(screen.getByText("确认导入后将新增牌库").parentElement).toHaveTextContent("新牌库无推荐备注2 张");
    // The confirmation names what the new deck gets of the daily total, as the spreadsheet dialog does.
    expect(screen.getByText("新牌库每日配额").parentElement).toHaveTextContent(
      "新牌库：20 张从每日总复习数 100 张的剩余部分中分配。",
    );
  });

  it("asks for the count typed in 生成数量, keeps it while away, and refuses a count out of range", async () => {
    const { unmount } = render(<AiGenerateScreen analysisPauseMs={0} />);
    const count = screen.getByLabelText("生成数量");
    expect(count).toHaveValue(10);
    await userEvent.clear(count);
    await userEvent.type(count, "25");
    await generate(rowsOf(["甲？"]));
    expect(requestAiCards).toHaveBeenLastCalledWith(expect.objectContaining({ maxCards: 25 }));

    unmount();
    render(<AiGenerateScreen analysisPauseMs={0} />);
    expect(screen.getByLabelText("生成数量")).toHaveValue(25);
    for (const text of ["0", "31", "2.5", ""]) {
      await userEvent.clear(screen.getByLabelText("生成数量"));
      if (text) await userEvent.type(screen.getByLabelText("生成数量"), text);
      await userEvent.click(screen.getByRole("button", { name: "生成卡片草稿" }));
      expect(screen.getByRole("alert")).toHaveTextContent(MAX_CARDS_MESSAGE);
    }
    expect(requestAiCards).toHaveBeenCalledTimes(1);
  });

  it("drops the reply of an analysis overtaken by a later edit, and holds the old one until the new arrives", async () => {
    const first = deferred<ImportAnalysis>();
    const second = deferred<ImportAnalysis>();
    vi.mocked(requestImportAnalyze).mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    render(<AiGenerateScreen analysisPauseMs={0} />);
    await generate(rowsOf(["甲？", "丙？"]));
    expect(within(candidateCard("甲？")).getByText("需修复")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "确认导入" })).toBeDisabled();

    await userEvent.click(within(candidateCard("丙？")).getByRole("checkbox", { name: "导入这张卡片" }));
    expect(requestImportAnalyze).toHaveBeenLastCalledWith([rowsOf(["甲？"])[0]]);
    await act(async () => second.resolve(analysisOf({ duplicateRows: ["第 2 行：牌库中已有"] })));
    await act(async () => first.resolve(allImportable(rowsOf(["甲？", "丙？"]))));
    expect(within(candidateCard("甲？")).getByText("重复")).toBeInTheDocument();
    expect(within(candidateCard("丙？")).getByText("未选择")).toBeInTheDocument();
    expect(tile("可导入")).toHaveTextContent("0");
    expect(tile("已选")).toHaveTextContent("1/2");

    const pending = deferred<ImportAnalysis>();
    vi.mocked(requestImportAnalyze).mockReturnValueOnce(pending.promise);
    await userEvent.type(within(openedEditor("丙？")).getByLabelText("题面"), "!");
    expect(requestImportAnalyze).toHaveBeenCalledTimes(3);
    expect(within(candidateCard("甲？")).getByText("重复")).toBeInTheDocument();

    await userEvent.click(screen.getByRole("button", { name: "全部忽略" }));
    expect(requestImportAnalyze).toHaveBeenCalledTimes(3);
    expect(tile("重复跳过")).toHaveTextContent("0");
  });

  it("writes only the importable selected cards, only after both confirmations", async () => {
    vi.mocked(requestImportAnalyze).mockImplementation(async (rows) => ({
      ...analysisOf({ successRows: ["第 2 行：将导入"], failedRows: ["第 3 行：缺少答案"] }),
      cards: [{ question: (rows as ImportRow[])[0].question }],
      deckNames: ["新牌库"],
      summary: { successCount: 1, duplicateCount: 0, failedCount: 1, newDeckCount: 1, affectedDeckCount: 1 },
    }));
    vi.mocked(requestImportCommit).mockResolvedValue({ summary: summaryOf(decks, 100), cards: [] });
    render(<AiGenerateScreen analysisPauseMs={0} />);
    await generate([
      row({ question: "甲？", deck_name: "新牌库", deck_description: "新备注" }),
      row({ question: "乙？", deck_name: "新牌库", answer_text: "" }),
      row({ question: "丙？" }),
    ]);
    await userEvent.click(within(candidateCard("丙？")).getByRole("checkbox", { name: "导入这张卡片" }));
    await screen.findByText("将写入 1 张有效卡片。重复和失败候选不会写入。");
    expect(within(candidateCard("乙？")).getByText("需修复")).toBeInTheDocument();

    await userEvent.click(screen.getByRole("button", { name: "确认导入" }));
    expect(
      screen.getByText("即将写入数据库：新增 1 张卡片，影响 1 个牌库，新建 1 个牌库。"),
    ).toBeInTheDocument();
    await userEvent.type(within(openedEditor("甲？")).getByLabelText("解析"), "x");
    expect(screen.queryByRole("button", { name: "确认写入" })).toBeNull();
    expect(requestImportCommit).not.toHaveBeenCalled();

    await userEvent.click(await screen.findByRole("button", { name: "确认导入" }));
    vi.mocked(requestDeckContexts).mockResolvedValue({ decks: [{ name: "新牌库", cardCount: 1 }] });
    await userEvent.click(screen.getByRole("button", { name: "确认写入" }));
    expect(requestImportCommit).toHaveBeenCalledWith([{ question: "甲？" }], ["新牌库"], {
      新牌库: "新备注",
    });
    expect(await screen.findByText("成功导入 1 张 AI 卡片，跳过 0 条重复，失败 1 条")).toBeInTheDocument();
    expect(screen.queryByRole("region", { name: "候选卡片工作台" })).toBeNull();
    expect(
      within(screen.getByRole("complementary", { name: "牌库上下文" })).getByText("新牌库"),
    ).toBeInTheDocument();
  });

  it("keeps the failed write's candidates at step 2 and shows the failure", async () => {
    vi.mocked(requestImportCommit).mockRejectedValue(new Error("网络连接失败"));
    render(<AiGenerateScreen analysisPauseMs={0} />);
    await generate(rowsOf(["甲？"]));
    await userEvent.click(await screen.findByRole("button", { name: "确认导入" }));
    await userEvent.click(screen.getByRole("button", { name: "确认写入" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("网络连接失败");
    expect(screen.getByRole("button", { name: "确认写入" })).toBeEnabled();
    expect(candidateCard("甲？")).toBeInTheDocument();
  });

  it("shows a reply with nothing new as a notice, not as an error", async () => {
    render(<AiGenerateScreen analysisPauseMs={0} />);
    vi.mocked(requestAiCards).mockResolvedValueOnce({ rows: [], model: "offline", message: "都已在牌库中" });
    await userEvent.type(screen.getByLabelText("输入内容"), "问：甲？答：乙");
    await userEvent.click(screen.getByRole("button", { name: "生成卡片草稿" }));
    expect(await screen.findByRole("status")).toHaveTextContent("都已在牌库中");
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.queryByRole("region", { name: "候选卡片工作台" })).toBeNull();
  });

  it("keeps its contents while away, a generation that finished meanwhile included", async () => {
    const reply = deferred<{ rows: AiGeneratedRow[] }>();
    vi.mocked(requestAiCards).mockReturnValueOnce(reply.promise);
    const first = render(<AiGenerateScreen analysisPauseMs={0} />);
    await userEvent.type(screen.getByLabelText("提示词"), "只出文字题");
    await userEvent.type(screen.getByLabelText("输入内容"), "问：甲？答：乙");
    await userEvent.click(screen.getByRole("button", { name: "生成卡片草稿" }));
    expect(screen.getByRole("button", { name: "生成中" })).toBeDisabled();
    first.unmount();
    await act(async () => reply.resolve({ rows: rowsOf(["甲？"]).map((each) => generatedRow(each)) }));

    render(<AiGenerateScreen analysisPauseMs={0} />);
    expect(screen.getByLabelText("输入内容")).toHaveValue("问：甲？答：乙");
    expect(screen.getByLabelText("提示词")).toHaveValue("只出文字题");
    expect(screen.getByRole("status")).toHaveTextContent("已生成 1 条候选卡片");
    expect(candidateCard("甲？")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "生成卡片草稿" })).toBeEnabled();
  });

  it("rewrites a candidate for a new type through the AI, or only retypes it when there is nothing to rewrite", async () => {
    vi.mocked(requestAiConvertCardType).mockResolvedValue({
      card: {
        card_type: "single_choice",
        question: "选哪个？",
        answer_text: "",
        options: "甲|乙",
        correct_options: "B",
        explanation: "",
        tags: "",
      },
    });
    render(<AiGenerateScreen analysisPauseMs={0} />);
    await generate([
      row({ question: "甲？", deck_name: "英语" }),
      row({ question: "乙？", answer_text: "" }),
    ]);
    await userEvent.selectOptions(within(openedEditor("乙？")).getByLabelText("题型"), "multiple_choice");
    expect(requestAiConvertCardType).not.toHaveBeenCalled();
    expect(within(openedEditor("乙？")).getByRole("heading", { name: "选项与正确答案" })).toBeInTheDocument();

    await userEvent.selectOptions(within(openedEditor("甲？")).getByLabelText("题型"), "single_choice");
    expect(requestAiConvertCardType).toHaveBeenCalledWith({
      source: row({ question: "甲？", deck_name: "英语" }),
      targetCardType: "single_choice",
      deck: { name: "英语", description: null, cardCount: 7 },
      sourceContext: "问：甲？答：乙",
      instruction: "",
    });
    const converted = await screen.findByRole("article", { name: "候选卡片：选哪个？" });
    expect(within(converted).getByRole("button", { name: "设置 B 为正确答案" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    expect(within(converted).getByLabelText("题型")).toBeEnabled();
  });

  it("shows the analysis's reason under each candidate's status", async () => {
    vi.mocked(requestImportAnalyze).mockResolvedValue(
      analysisOf({
        successRows: ["第 2 行：将导入到新牌库「新牌库」"],
        duplicateRows: ["第 4 行：与第 2 行的问题重复，已跳过"],
        failedRows: ["第 3 行：文本卡缺少答案"],
      }),
    );
    render(<AiGenerateScreen analysisPauseMs={0} />);
    await generate(rowsOf(["甲？", "乙？", "丙？"]));
    const reason = (question: string) => within(candidateCard(question)).getByLabelText("分析结果说明");
    expect(await within(candidateCard("乙？")).findByText("需修复")).toBeInTheDocument();
    expect(reason("乙？")).toHaveTextContent("文本卡缺少答案");
    // An importable candidate's verdict is read in its editor; one that asks for action shows on its row.
    expect(within(editorOf("甲？")).getByLabelText("分析结果说明")).toHaveTextContent(
      "将导入到新牌库「新牌库」",
    );
    expect(reason("丙？")).toHaveTextContent("与第 1 张候选卡片的问题重复，已跳过");
  });

  it("shows a failed conversion on its candidate until that candidate changes", async () => {
    vi.mocked(requestAiConvertCardType).mockRejectedValue(new Error("离线模式无法为文字题编写选项"));
    render(<AiGenerateScreen analysisPauseMs={0} />);
    await generate(rowsOf(["甲？", "乙？"]));
    await userEvent.selectOptions(within(openedEditor("甲？")).getByLabelText("题型"), "single_choice");
    expect(await within(candidateCard("甲？")).findByRole("alert")).toHaveTextContent(
      "离线模式无法为文字题编写选项",
    );
    expect(within(candidateCard("乙？")).queryByRole("alert")).toBeNull();
    expect(screen.queryByText("离线模式无法为文字题编写选项", { selector: "form *" })).toBeNull();

    await userEvent.type(within(openedEditor("乙？")).getByLabelText("题面"), "!");
    expect(within(candidateCard("甲？")).getByRole("alert")).toBeInTheDocument();
    await userEvent.type(within(openedEditor("甲？")).getByLabelText("题面"), "!");
    expect(within(candidateCard("甲？!")).queryByRole("alert")).toBeNull();
  });

  it("drops a conversion asked before a new generation of the same rows", async () => {
    const conversion = deferred<Awaited<ReturnType<typeof requestAiConvertCardType>>>();
    vi.mocked(requestAiConvertCardType).mockReturnValueOnce(conversion.promise);
    render(<AiGenerateScreen analysisPauseMs={0} />);
    await generate(rowsOf(["甲？"]));
    await userEvent.selectOptions(within(openedEditor("甲？")).getByLabelText("题型"), "single_choice");
    vi.mocked(requestAiCards).mockResolvedValueOnce({
      rows: [generatedRow(row({ question: "甲？", deck_name: "新牌库", card_type: "single_choice" }))],
    });
    await userEvent.click(screen.getByRole("button", { name: "生成卡片草稿" }));
    await act(async () =>
      conversion.resolve({
        card: {
          card_type: "single_choice",
          question: "旧转换",
          answer_text: "",
          options: "甲|乙",
          correct_options: "A",
          explanation: "",
          tags: "",
        },
      }),
    );
    expect(candidateCard("甲？")).toBeInTheDocument();
    expect(screen.queryByRole("article", { name: "候选卡片：旧转换" })).toBeNull();
  });
});
