import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes } from "react-router";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { requestDeckCards, requestUpdateDeck } from "../../services/dataClient";
import type { Card, Deck } from "../../../contract/records";
import { deck, seedStore, summaryOf } from "../libraryTestKit";
import { CARD_BATCH } from "./CardList";
import { DeckDetailScreen } from "./DeckDetailScreen";

vi.mock("../../services/dataClient");

function card(id: string, type: Card["type"], question: string, tags: string[] = [], deckId = "a"): Card {
  return { id, deckId, type, content: { question }, tags, state: "复习", scheduledDays: 3 };
}

function showAt(deckId: string, decks: Deck[], cards: Card[] = []) {
  seedStore(decks, 100, cards);
  render(
    <MemoryRouter initialEntries={[`/decks/${deckId}`]}>
      <Routes>
        <Route path="decks/:deckId" element={<DeckDetailScreen />} />
      </Routes>
    </MemoryRouter>,
  );
}

function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

beforeEach(() => {
  vi.resetAllMocks();
  vi.mocked(requestDeckCards).mockResolvedValue({ cards: [] });
});

describe("DeckDetailScreen", () => {
  it("shows the not-found panel for an unknown deck and still loads its cards", () => {
    showAt("gone", [deck("a", "英语", 30)]);
    expect(screen.getByRole("heading", { name: "没有找到牌库" })).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "返回牌库" })).toHaveAttribute("href", "/decks");
    expect(requestDeckCards).toHaveBeenCalledWith("gone");
  });

  it("lists the deck's loaded cards with type, schedule and tags", async () => {
    vi.mocked(requestDeckCards).mockResolvedValue({
      cards: [
        card("c1", "multiple_choice", "哪些是质数？", ["a", "b"]),
        card("c2", "text", "光速是多少？"),
        card("c3", "single_choice", "首都是哪里？", ["地理"]),
      ],
    });
    showAt("a", [deck("a", "英语", 30)], [card("other", "text", "别的牌库", [], "b")]);
    expect(screen.getByText("正在从数据库加载卡片…")).toBeInTheDocument();

    const rows = await screen.findAllByRole("article");
    expect(rows.map((row) => within(row).getByText(/题|文字答案/).textContent)).toEqual([
      "多选题",
      "文字答案",
      "单选题",
    ]);
    expect(within(rows[0]).getByText("#a #b")).toBeInTheDocument();
    expect(within(rows[1]).queryByText(/#/)).not.toBeInTheDocument();
    expect(within(rows[1]).getByText("复习 · 3 天间隔")).toBeInTheDocument();
    expect(within(rows[1]).getByRole("link", { name: "编辑卡片" })).toHaveAttribute("href", "/cards/c2/edit");
    expect(screen.queryByText("别的牌库")).not.toBeInTheDocument();
  });

  it("says so while loading even when cards of the deck are held, and when the deck has none", async () => {
    const reply = deferred<{ cards: Card[] }>();
    vi.mocked(requestDeckCards).mockReturnValue(reply.promise);
    showAt("a", [deck("a", "英语", 30)], [card("c1", "text", "旧的问题")]);
    expect(screen.getByText("正在从数据库加载卡片…")).toBeInTheDocument();
    expect(screen.queryByText("旧的问题")).not.toBeInTheDocument();
    reply.resolve({ cards: [] });
    expect(await screen.findByText("这个牌库还没有卡片。")).toBeInTheDocument();
  });

  it("shows a failed load above the list and loads again on request", async () => {
    vi.mocked(requestDeckCards).mockRejectedValueOnce(new Error("网络连接失败"));
    showAt("a", [deck("a", "英语", 30)]);
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent("网络连接失败");
    expect(screen.queryByText("这个牌库还没有卡片。")).not.toBeInTheDocument();

    vi.mocked(requestDeckCards).mockResolvedValue({ cards: [card("c1", "text", "光速是多少？")] });
    await userEvent.click(within(alert).getByRole("button", { name: "重新加载" }));
    expect(await screen.findByText("光速是多少？")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(requestDeckCards).toHaveBeenCalledTimes(2);
  });

  it("edits the note, sending it untrimmed, and shows a failed save in the editor", async () => {
    showAt("a", [deck("a", "英语", 30)]);
    expect(screen.getByText("暂无备注")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "编辑备注" }));
    const note = screen.getByLabelText("牌库备注");
    expect(note).toHaveValue("");

    vi.mocked(requestUpdateDeck).mockRejectedValueOnce("offline");
    await userEvent.type(note, " 常用词 ");
    await userEvent.click(screen.getByRole("button", { name: "保存备注" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("保存备注失败");

    vi.mocked(requestUpdateDeck).mockResolvedValue({
      summary: summaryOf([{ ...deck("a", "英语", 30), description: " 常用词 " }], 100),
    });
    await userEvent.click(screen.getByRole("button", { name: "保存备注" }));
    expect(requestUpdateDeck).toHaveBeenLastCalledWith("a", { description: " 常用词 " });
    expect(await screen.findByRole("button", { name: "编辑备注" })).toBeInTheDocument();
    expect(screen.getByText("常用词")).toBeInTheDocument();
  });

  it("draws a long deck in batches", async () => {
    const many = Array.from({ length: CARD_BATCH * 2 + 5 }, (_, index) =>
      card(`c${index}`, "text", `问题 ${index}`),
    );
    vi.mocked(requestDeckCards).mockResolvedValue({ cards: many });
    showAt("a", [deck("a", "英语", 30)]);
    expect(await screen.findAllByRole("article")).toHaveLength(CARD_BATCH);
    await userEvent.click(screen.getByRole("button", { name: /显示更多卡片/ }));
    await userEvent.click(screen.getByRole("button", { name: /显示更多卡片/ }));
    expect(screen.getAllByRole("article")).toHaveLength(many.length);
    expect(screen.queryByRole("button", { name: /显示更多卡片/ })).not.toBeInTheDocument();
  });
});
