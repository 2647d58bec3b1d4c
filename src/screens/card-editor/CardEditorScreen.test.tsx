import { fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes } from "react-router";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { requestAiConvertCardType, type AiConvertedCard } from "../../services/aiClient";
import {
  requestCard,
  requestCreateCard,
  requestDeleteCard,
  requestUpdateCard,
} from "../../services/dataClient";
import type { Card } from "../../../contract/records";
import { deck, seedStore, summaryOf } from "../../test/libraryTestKit";
import { CardEditorScreen } from "./CardEditorScreen";

vi.mock("../../services/dataClient");
vi.mock("../../services/aiClient", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../services/aiClient")>()),
  requestAiConvertCardType: vi.fn(),
}));

const decks = [deck("a", "英语", 30), deck("b", "数学", 30)];
const summary = summaryOf(decks, 100);

function choiceCard(type: "single_choice" | "multiple_choice", texts: string[], correct: string[]): Card {
  return {
    id: "c1",
    deckId: "b",
    type,
    content: {
      question: "哪个？",
      options: texts.map((text, i) => ({ id: `o${i}`, text })),
      correctOptionIds: correct,
    },
    tags: ["旧"],
  };
}

function showAt(path: string, cards: Card[] = []) {
  seedStore(decks, 100, cards);
  render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="decks/:deckId/cards/new" element={<CardEditorScreen />} />
        <Route path="cards/:cardId/edit" element={<CardEditorScreen />} />
        <Route path="decks/:deckId" element={<p>牌库详情</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

const converted = (fields: Partial<AiConvertedCard>): AiConvertedCard => ({
  card_type: "multiple_choice",
  question: "新题面",
  answer_text: "",
  options: "",
  correct_options: "",
  explanation: "",
  tags: "",
  ...fields,
});

const typeSelect = () => screen.getByLabelText("题型");
const field = (label: string) => screen.getByLabelText(label);

beforeEach(() => {
  vi.resetAllMocks();
  vi.mocked(requestCreateCard).mockImplementation(async (input) => ({
    card: { id: "new", tags: [], ...input },
    summary,
  }));
  vi.mocked(requestUpdateCard).mockImplementation(async (id, input) => ({
    card: { id, tags: [], ...input },
    summary,
  }));
});

describe("CardEditorScreen", () => {
  it("starts a new card on the first deck, as text, and saves it back to that deck's detail", async () => {
    showAt("/decks/b/cards/new");
    expect(screen.getByRole("heading", { name: "新建卡片" })).toBeInTheDocument();
    expect(field("所属牌库")).toHaveValue("a");
    expect(typeSelect()).toHaveValue("text");
    expect(screen.queryByRole("button", { name: "恢复原样" })).toBeNull();

    await userEvent.selectOptions(typeSelect(), "single_choice");
    expect(requestAiConvertCardType).not.toHaveBeenCalled();
    expect(screen.getAllByPlaceholderText(/^选项 [AB]$/)).toHaveLength(2);
    await userEvent.selectOptions(typeSelect(), "text");

    await userEvent.type(field("题面"), "apple");
    await userEvent.type(field("文字答案"), "苹果");
    await userEvent.type(field("标签"), "甲，乙, 丙{Enter}");
    expect(await screen.findByText("牌库详情")).toBeInTheDocument();
    expect(requestCreateCard).toHaveBeenCalledWith({
      deckId: "a",
      type: "text",
      content: { question: "apple", answerText: "苹果" },
      tags: ["甲，乙", "丙"],
    });
  });

  it("sends the listed options and the letter of the correct one when a choice card changes type", async () => {
    vi.mocked(requestAiConvertCardType).mockResolvedValue({
      card: converted({ card_type: "text", answer_text: "y" }),
    });
    showAt("/cards/c1/edit", [choiceCard("single_choice", ["", "x", "y"], ["o2"])]);
    await userEvent.selectOptions(typeSelect(), "text");
    expect(requestAiConvertCardType).toHaveBeenCalledWith({
      source: {
        deck_name: "数学",
        deck_description: "",
        card_type: "single_choice",
        question: "哪个？",
        answer_text: "",
        options: "x|y",
        correct_options: "B",
        explanation: "",
        tags: "旧",
      },
      targetCardType: "text",
      deck: { name: "数学", description: undefined, cardCount: 0 },
      sourceContext: "",
      instruction: "",
    });
    expect(await screen.findByDisplayValue("y")).toBe(field("文字答案"));
  });

  it("fills the options, correct mark and tags from the conversion's separated texts", async () => {
    vi.mocked(requestAiConvertCardType).mockResolvedValue({
      card: converted({ options: "甲｜乙、丙", correct_options: "2", tags: "x，y,z" }),
    });
    showAt("/decks/a/cards/new");
    await userEvent.type(field("题面"), "哪个？");
    await userEvent.type(field("文字答案"), "乙");
    await userEvent.selectOptions(typeSelect(), "multiple_choice");

    expect(await screen.findByDisplayValue("丙")).toBeInTheDocument();
    expect(
      screen.getAllByPlaceholderText(/^选项 /).map((input) => (input as HTMLInputElement).value),
    ).toEqual(["甲", "乙", "丙"]);
    expect(screen.getByRole("button", { name: "设置 B 为正确答案" })).toHaveAttribute("aria-pressed", "true");
    expect(field("标签")).toHaveValue("x, y, z");
    expect(field("题面")).toHaveValue("新题面");

    await userEvent.click(screen.getByRole("button", { name: "保存卡片" }));
    expect(vi.mocked(requestCreateCard).mock.calls[0][0].content).toEqual({
      question: "新题面",
      options: [
        { id: "A", text: "甲" },
        { id: "B", text: "乙" },
        { id: "C", text: "丙" },
      ],
      correctOptionIds: ["B"],
    });
  });

  it("keeps the content under the new type when the conversion fails, and restores the card", async () => {
    vi.mocked(requestAiConvertCardType).mockRejectedValue(new Error("离线模式无法为文字题编写选项"));
    showAt("/cards/c2/edit", [
      { id: "c2", deckId: "a", type: "text", content: { question: "问", answerText: "答" }, tags: [] },
    ]);
    await userEvent.selectOptions(typeSelect(), "single_choice");
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "AI 题型转换失败，已保留当前内容，可继续手动编辑：离线模式无法为文字题编写选项",
    );
    expect(typeSelect()).toHaveValue("single_choice");
    expect(field("题面")).toHaveValue("问");

    await userEvent.click(screen.getByRole("button", { name: "恢复原样" }));
    expect(typeSelect()).toHaveValue("text");
    expect(field("文字答案")).toHaveValue("答");
    expect(screen.queryByRole("alert")).toBeNull();
    expect(requestAiConvertCardType).toHaveBeenCalledTimes(1);
  });

  it("leaves empty options out of the save together with their correct marks", async () => {
    showAt("/cards/c1/edit", [choiceCard("multiple_choice", ["x", "  ", "y"], ["o1"])]);
    await userEvent.click(screen.getByRole("button", { name: "设置 C 为正确答案" }));
    await userEvent.click(screen.getByRole("button", { name: "保存卡片" }));
    expect(await screen.findByText("牌库详情")).toBeInTheDocument();
    expect(requestUpdateCard).toHaveBeenCalledWith("c1", {
      deckId: "b",
      type: "multiple_choice",
      content: {
        question: "哪个？",
        options: [
          { id: "o0", text: "x" },
          { id: "o2", text: "y" },
        ],
        correctOptionIds: ["o2"],
      },
      tags: ["旧"],
    });
  });

  it("adds an option on a page served over plain http, where crypto.randomUUID is missing", async () => {
    const { getRandomValues } = crypto;
    vi.stubGlobal("crypto", { getRandomValues: getRandomValues.bind(crypto) });
    try {
      showAt("/cards/c1/edit", [choiceCard("single_choice", ["x", "y"], ["o0"])]);
      await userEvent.click(screen.getByRole("button", { name: "新增选项" }));
      await userEvent.type(field("选项 C"), "z");
      await userEvent.click(screen.getByRole("button", { name: "保存卡片" }));
      expect(await screen.findByText("牌库详情")).toBeInTheDocument();
      expect(vi.mocked(requestUpdateCard).mock.calls[0][1].content).toMatchObject({
        options: [{ text: "x" }, { text: "y" }, { id: expect.stringMatching(/^[0-9a-f-]{36}$/), text: "z" }],
      });
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ["the question is empty", "", "请输入问题"],
    ["the save fails", "题", "牌库不存在"],
  ])("shows why nothing was saved when %s", async (_, question, message) => {
    vi.mocked(requestCreateCard).mockRejectedValue(new Error("牌库不存在"));
    showAt("/decks/a/cards/new");
    if (question) await userEvent.type(field("题面"), question);
    await userEvent.type(field("文字答案"), "答");
    await userEvent.click(screen.getByRole("button", { name: "保存卡片" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(message);
    expect(field("文字答案")).toHaveValue("答");
  });

  it("reads 新建卡片 until the card is loaded, and 编辑卡片 once it is", async () => {
    let resolve: (value: { card: Card }) => void = () => {};
    vi.mocked(requestCard).mockReturnValue(new Promise((done) => (resolve = done)));
    showAt("/cards/c9/edit");
    expect(screen.getByRole("heading", { name: "新建卡片" })).toBeInTheDocument();
    expect(screen.getByText("正在从数据库加载卡片…")).toBeInTheDocument();
    resolve({
      card: { id: "c9", deckId: "b", type: "text", content: { question: "载入的题" }, tags: ["t1", "t2"] },
    });
    expect(await screen.findByRole("heading", { name: "编辑卡片" })).toBeInTheDocument();
    expect(field("题面")).toHaveValue("载入的题");
    expect(field("标签")).toHaveValue("t1, t2");
    expect(field("所属牌库")).toHaveValue("b");
  });

  it("shows the not-found panel under 新建卡片 when loading fails", async () => {
    vi.mocked(requestCard).mockRejectedValue(new Error("卡片不存在"));
    showAt("/cards/gone/edit");
    expect(await screen.findByRole("heading", { name: "没有找到卡片" })).toBeInTheDocument();
    expect(screen.getByText("卡片不存在")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "新建卡片" })).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "返回牌库" })).toHaveAttribute("href", "/decks");
  });

  it("switches a text field to a rendered preview and back", async () => {
    showAt("/decks/a/cards/new");
    const preview = () => screen.getAllByRole("button", { name: "预览" })[0];
    await userEvent.click(preview());
    expect(screen.getByText("暂无内容")).toBeInTheDocument();
    await userEvent.click(screen.getAllByRole("button", { name: "编辑" })[0]);
    await userEvent.type(field("题面"), "**粗体**");
    await userEvent.click(preview());
    expect(screen.getByText("粗体").tagName).toBe("STRONG");
  });

  it("takes the refusal away as soon as the field it named is filled", async () => {
    showAt("/decks/a/cards/new");
    await userEvent.click(screen.getByRole("button", { name: "保存卡片" }));
    expect(screen.getByRole("alert")).toHaveTextContent("请输入问题");
    await userEvent.type(field("题面"), "光速？");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("removes an option with its correct mark, down to the last two", async () => {
    showAt("/cards/c1/edit", [choiceCard("multiple_choice", ["x", "y", "z"], ["o1", "o2"])]);
    await userEvent.click(screen.getByRole("button", { name: "删除选项 B" }));
    expect(screen.queryByRole("button", { name: /删除选项/ })).toBeNull();
    expect(screen.getByLabelText("选项 B")).toHaveValue("z");
    await userEvent.click(screen.getByRole("button", { name: "保存卡片" }));
    expect(await screen.findByText("牌库详情")).toBeInTheDocument();
    expect(vi.mocked(requestUpdateCard).mock.calls[0][1].content).toMatchObject({
      options: [
        { id: "o0", text: "x" },
        { id: "o2", text: "z" },
      ],
      correctOptionIds: ["o2"],
    });
  });

  it("saves and starts the next card on the same deck with an empty form", async () => {
    showAt("/decks/b/cards/new");
    await userEvent.selectOptions(field("所属牌库"), "b");
    await userEvent.type(field("题面"), "第一张");
    await userEvent.type(field("文字答案"), "答");
    await userEvent.type(field("标签"), "甲");
    await userEvent.click(screen.getByRole("button", { name: "保存并新建下一张" }));
    expect(await screen.findByRole("status")).toHaveTextContent("已保存「第一张」，继续新建下一张。");
    expect(requestCreateCard).toHaveBeenCalledWith(expect.objectContaining({ deckId: "b", tags: ["甲"] }));
    expect(field("所属牌库")).toHaveValue("b");
    expect(field("题面")).toHaveValue("");
    expect(field("文字答案")).toHaveValue("");
    expect(field("标签")).toHaveValue("");
    expect(screen.queryByText("牌库详情")).toBeNull();
  });

  it("deletes the edited card after a confirmation naming it, then shows its deck", async () => {
    vi.mocked(requestDeleteCard).mockResolvedValue({ summary });
    const asked = vi.spyOn(window, "confirm").mockReturnValueOnce(false).mockReturnValueOnce(true);
    showAt("/cards/c1/edit", [choiceCard("single_choice", ["x", "y"], ["o0"])]);
    await userEvent.click(screen.getByRole("button", { name: "删除卡片" }));
    expect(asked).toHaveBeenCalledWith(
      "删除卡片「哪个？」？\n\n卡片和它的复习记录都会从数据库中删除，此操作不可恢复。",
    );
    expect(requestDeleteCard).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole("button", { name: "删除卡片" }));
    expect(await screen.findByText("牌库详情")).toBeInTheDocument();
    expect(requestDeleteCard).toHaveBeenCalledWith("c1");
  });
});

describe("CardEditorScreen cloze cards and pictures", () => {
  it("blanks the selected words with 挖空 and its shortcut, previews them hidden, and saves the text", async () => {
    showAt("/decks/a/cards/new");
    await userEvent.selectOptions(typeSelect(), "cloze");
    const text = field("填空内容") as HTMLTextAreaElement;
    await userEvent.type(text, "线粒体是有氧呼吸的主要场所");
    await userEvent.click(screen.getByRole("button", { name: "保存卡片" }));
    expect(screen.getByRole("alert")).toHaveTextContent("请至少挖一个空");

    text.setSelectionRange(0, 3);
    await userEvent.click(screen.getByRole("button", { name: "挖空" }));
    expect(text).toHaveValue("{{线粒体}}是有氧呼吸的主要场所");
    text.setSelectionRange(8, 12);
    fireEvent.keyDown(text, { key: "C", ctrlKey: true, shiftKey: true });
    expect(text).toHaveValue("{{线粒体}}是{{有氧呼吸}}的主要场所");
    const preview = within(screen.getByRole("region", { name: "填空预览" }));
    expect(preview.getByText(/［……］是［……］/)).toBeInTheDocument();
    expect(preview.getAllByText(/^(线粒体|有氧呼吸)$/).map((mark) => mark.tagName)).toEqual([
      "STRONG",
      "STRONG",
    ]);

    await userEvent.click(screen.getByRole("button", { name: "保存卡片" }));
    expect(await screen.findByText("牌库详情")).toBeInTheDocument();
    expect(requestCreateCard).toHaveBeenCalledWith({
      deckId: "a",
      type: "cloze",
      content: { text: "{{线粒体}}是{{有氧呼吸}}的主要场所" },
      tags: [],
    });
  });

  it("opens a stored cloze card with its text and explanation", async () => {
    const cloze = {
      id: "z",
      deckId: "b",
      type: "cloze",
      content: { text: "{{甲}}乙", explanation: "丙" },
      tags: [],
    };
    showAt("/cards/z/edit", [cloze as Card]);
    expect(typeSelect()).toHaveValue("cloze");
    expect(field("填空内容")).toHaveValue("{{甲}}乙");
    expect(field("解析")).toHaveValue("丙");
    expect(screen.queryByLabelText("文字答案")).toBeNull();
  });

  it("refuses a file that is not a picture with its message and inserts nothing", async () => {
    showAt("/decks/a/cards/new");
    await userEvent.type(field("题面"), "看图");
    const notes = new File(["不是图片"], "notes.txt", { type: "text/plain" });
    await userEvent.upload(screen.getByLabelText("题面插入图片"), notes, { applyAccept: false });
    expect(await screen.findByRole("alert")).toHaveTextContent("只能插入图片文件");
    expect(field("题面")).toHaveValue("看图");
  });
});

describe("CardEditorScreen card size", () => {
  it("tells how much of the per-card limit a large card takes, and refuses one past it", async () => {
    showAt("/decks/a/cards/new");
    const picture = `![图](data:image/webp;base64,${"A".repeat(900 * 1024)})`;
    fireEvent.change(field("题面"), { target: { value: picture } });
    expect(screen.getByTestId("card-size")).toHaveTextContent("接近单张卡片的上限");
    fireEvent.change(field("文字答案"), { target: { value: "B".repeat(200 * 1024) } });
    await userEvent.click(screen.getByRole("button", { name: "保存卡片" }));
    expect(screen.getByRole("alert")).toHaveTextContent("超过单张卡片的上限");
    expect(requestCreateCard).not.toHaveBeenCalled();
  });
});
