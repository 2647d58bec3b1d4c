/*
 * Exercises the deck detail screen through a memory router and a seeded store, with the data
 * client mocked so that each test decides what the service answers. A test sets the next reply,
 * calls showAt and then reads the page as a user would, by role, label and text. Replies have to
 * be set before the action that asks for them, because a mocked call takes whatever is configured
 * at that moment. The last two groups also start the first page before rendering and count
 * requests, to prove that an early reply is used once and only for its own deck.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes } from "react-router";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { requestDeckCardPage, requestDeleteCard, requestUpdateDeck } from "../../services/dataClient";
import type { CardListPage, CardListRow } from "../../../contract/cardList";
import type { Card, Deck } from "../../../contract/records";
import { deck, seedStore, summaryOf } from "../../test/libraryTestKit";
import { DeckDetailScreen } from "./DeckDetailScreen";
import { startFirstCardPage } from "../shared/firstCardPage";
import { CARD_PAGE_SIZE } from "../shared/useCardPages";

vi.mock("../../services/dataClient");

/**
 * The deckId is fixed at d1 although most tests open deck a. That does no harm, since the screen
 * shows the rows of a reply without comparing their deck ids.
 */
function card(id: string, type: Card["type"], question: string, tags: string[] = []): CardListRow {
  return {
    id,
    deckId: "d1",
    type,
    question,
    tags,
    state: "复习",
    scheduledDays: 3,
    due: "2026-03-04T00:00:00.000Z",
  };
}

/**
 * With only cards given this is a complete deck: total equals the number of rows, and a null
 * nextAfter marks the last page. Pass both to imitate a longer deck, such as one row out of 30
 * with the cursor c1.
 */
function pageOf(cards: CardListRow[], total = cards.length, nextAfter: string | null = null): CardListPage {
  return { cards, total, nextAfter };
}

function showAt(deckId: string, decks: Deck[]) {
  // The store is filled before render because the screen looks its deck up on the first render and
  // shows the not-found panel when there is none.
  seedStore(decks, 100, []);
  render(
    <MemoryRouter initialEntries={[`/decks/${deckId}`]}>
      <Routes>
        <Route path="decks/:deckId" element={<DeckDetailScreen />} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * Gives a reply that stays pending until the test settles it, so the loading state can be checked
 * without racing a timer.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  // The Promise constructor runs its callback at once, so resolve already holds the real function
  // when the object below is built. The empty function above is only a starting value.
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

beforeEach(() => {
  // Drops recorded calls and leftover queued replies, without which the call counts below would
  // depend on the order of the tests.
  vi.resetAllMocks();
  // A default empty page, so tests that are not about cards still get a promise back from the
  // load.
  vi.mocked(requestDeckCardPage).mockResolvedValue(pageOf([]));
});

describe("DeckDetailScreen", () => {
  it("shows the not-found panel for an unknown deck and still loads its cards", () => {
    showAt("gone", [deck("a", "英语", 30)]);
    expect(screen.getByRole("heading", { name: "没有找到牌库" })).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "返回牌库" })).toHaveAttribute("href", "/decks");
    // The screen's hooks run before its not-found return, so the request goes out even though no
    // deck matches. It is checked without waiting, as render has already flushed the effects.
    expect(requestDeckCardPage).toHaveBeenCalledWith("gone", { limit: CARD_PAGE_SIZE, search: "" });
  });

  it("lists the deck's loaded cards with type, schedule and tags", async () => {
    vi.mocked(requestDeckCardPage).mockResolvedValue(
      pageOf([
        card("c1", "multiple_choice", "哪些是质数？", ["a", "b"]),
        card("c2", "text", "光速是多少？"),
        card("c3", "single_choice", "首都是哪里？", ["地理"]),
      ]),
    );
    showAt("a", [deck("a", "英语", 30)]);
    expect(screen.getByText("正在从数据库加载卡片…")).toBeInTheDocument();

    const rows = await screen.findAllByRole("article");
    // getByText throws when several elements match, so the questions used here must not contain 题
    // themselves. Comparing the whole array also fixes the order of the rows to that of the reply.
    expect(rows.map((row) => within(row).getByText(/题|文字答案/).textContent)).toEqual([
      "多选题",
      "文字答案",
      "单选题",
    ]);
    expect(within(rows[0]).getByText("#a #b")).toBeInTheDocument();
    // The second card has no tags, so its row must not show even a lone # sign.
    expect(within(rows[1]).queryByText(/#/)).not.toBeInTheDocument();
    expect(within(rows[1]).getByText("复习 · 3 天间隔")).toBeInTheDocument();
    expect(within(rows[1]).getByRole("link", { name: "编辑卡片" })).toHaveAttribute("href", "/cards/c2/edit");
    expect(screen.queryByRole("button", { name: /显示更多卡片/ })).not.toBeInTheDocument();
  });

  it("shows a cloze card's text with its answers marked in their blanks", async () => {
    // The part before :: is the answer and the part after it is the hint, which must not appear in
    // the row. The doubled braces inside the dollar signs test that a formula is not taken for a
    // blank.
    vi.mocked(requestDeckCardPage).mockResolvedValue(
      pageOf([card("c1", "cloze", "{{线粒体::细胞器}}是有氧呼吸的主要场所，$x^{{2}}$")]),
    );
    showAt("a", [deck("a", "生物", 30)]);
    const [row] = await screen.findAllByRole("article");
    expect(within(row).getByText("填空题")).toBeInTheDocument();
    expect(within(row).getByText("线粒体").tagName).toBe("STRONG");
    expect(row).toHaveTextContent("［线粒体］是有氧呼吸的主要场所");
    expect(row).not.toHaveTextContent("细胞器");
    // The formula's own braces stay a formula's.
    expect(row.querySelector(".katex")).not.toBeNull();
  });

  it("says so while loading, and when the deck has none", async () => {
    const reply = deferred<CardListPage>();
    vi.mocked(requestDeckCardPage).mockReturnValue(reply.promise);
    showAt("a", [deck("a", "英语", 30)]);
    expect(screen.getByText("正在从数据库加载卡片…")).toBeInTheDocument();
    reply.resolve(pageOf([]));
    expect(await screen.findByText("这个牌库还没有卡片。")).toBeInTheDocument();
  });

  it("shows a failed load above the list and loads again on request", async () => {
    // Only the first request fails. The reply for the retry is set further down, before the click
    // that sends it.
    vi.mocked(requestDeckCardPage).mockRejectedValueOnce(new Error("网络连接失败"));
    showAt("a", [deck("a", "英语", 30)]);
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent("网络连接失败");
    // A failed load also leaves zero rows, so this makes sure the screen does not claim that the
    // deck is empty.
    expect(screen.queryByText("这个牌库还没有卡片。")).not.toBeInTheDocument();

    vi.mocked(requestDeckCardPage).mockResolvedValue(pageOf([card("c1", "text", "光速是多少？")]));
    await userEvent.click(within(alert).getByRole("button", { name: "重新加载" }));
    expect(await screen.findByText("光速是多少？")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(requestDeckCardPage).toHaveBeenCalledTimes(2);
  });

  it("edits the note, sending it untrimmed, and shows a failed save in the editor", async () => {
    showAt("a", [deck("a", "英语", 30)]);
    expect(screen.getByText("暂无备注")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "编辑备注" }));
    const note = screen.getByLabelText("牌库备注");
    expect(note).toHaveValue("");

    // The rejection is a plain string and not an Error, so the alert shows the screen's fallback
    // text. The failed load above rejects with an Error and shows its message instead.
    vi.mocked(requestUpdateDeck).mockRejectedValueOnce("offline");
    await userEvent.type(note, " 常用词 ");
    await userEvent.click(screen.getByRole("button", { name: "保存备注" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("保存备注失败");

    vi.mocked(requestUpdateDeck).mockResolvedValue({
      summary: summaryOf([{ ...deck("a", "英语", 30), description: " 常用词 " }], 100),
    });
    // Nothing is typed again: the editor stayed open with its text after the failure, so the
    // second save sends the same note.
    await userEvent.click(screen.getByRole("button", { name: "保存备注" }));
    expect(requestUpdateDeck).toHaveBeenLastCalledWith("a", { description: " 常用词 " });
    expect(await screen.findByRole("button", { name: "编辑备注" })).toBeInTheDocument();
    // getByText trims and collapses white space by default, so it matches although the saved note
    // keeps its outer spaces.
    expect(screen.getByText("常用词")).toBeInTheDocument();
  });

  it("asks for the next page where the last one ended, until the deck's last page", async () => {
    // Numbers the cards from the given start, so rows(12, 3) yields c12, c13 and c14, and no id
    // repeats across pages.
    const rows = (from: number, count: number) =>
      Array.from({ length: count }, (_, index) => card(`c${from + index}`, "text", `问题 ${from + index}`));
    const total = CARD_PAGE_SIZE * 2 + 5;
    // The three replies are used up in order: two full pages with cursors, then five rows with a
    // null cursor. For a page size of 12 the total would be 29.
    vi.mocked(requestDeckCardPage)
      .mockResolvedValueOnce(pageOf(rows(0, CARD_PAGE_SIZE), total, "p1"))
      .mockResolvedValueOnce(pageOf(rows(CARD_PAGE_SIZE, CARD_PAGE_SIZE), total, "p2"))
      .mockResolvedValueOnce(pageOf(rows(CARD_PAGE_SIZE * 2, 5), total, null));
    showAt("a", [deck("a", "英语", 30)]);
    expect(await screen.findAllByRole("article")).toHaveLength(CARD_PAGE_SIZE);
    await userEvent.click(
      screen.getByRole("button", { name: `显示更多卡片（${CARD_PAGE_SIZE} / ${total}）` }),
    );
    await userEvent.click(
      await screen.findByRole("button", { name: `显示更多卡片（${CARD_PAGE_SIZE * 2} / ${total}）` }),
    );
    // Numbering starts at 0, so the last question carries total - 1. Once it is on the page, the
    // third reply has been added.
    await screen.findByText(`问题 ${total - 1}`);
    expect(screen.getAllByRole("article")).toHaveLength(total);
    expect(screen.queryByRole("button", { name: /显示更多卡片/ })).not.toBeInTheDocument();
    // The first request has no after at all, and each later one carries the cursor of the page
    // before it.
    expect(vi.mocked(requestDeckCardPage).mock.calls.map(([, options]) => options?.after)).toEqual([
      undefined,
      "p1",
      "p2",
    ]);
  });

  it("searches the deck through the service and says when nothing matches", async () => {
    vi.mocked(requestDeckCardPage).mockResolvedValue(pageOf([card("c1", "text", "光速是多少？")], 9));
    showAt("a", [deck("a", "英语", 30)]);
    await screen.findByText("光速是多少？");
    // Changed only after the first page is on screen; set earlier, it would have answered the
    // initial load too.
    vi.mocked(requestDeckCardPage).mockResolvedValue(pageOf([card("c7", "text", "细胞膜的结构")], 9));
    // The spaces around the word are typed on purpose: the request must carry the trimmed text.
    await userEvent.type(screen.getByRole("searchbox", { name: "搜索卡片" }), " 细胞 ");
    expect(await screen.findByText("细胞膜的结构")).toBeInTheDocument();
    expect(requestDeckCardPage).toHaveBeenLastCalledWith("a", { limit: CARD_PAGE_SIZE, search: "细胞" });
    // A word typed at once sends one search, not one per letter.
    expect(requestDeckCardPage).toHaveBeenCalledTimes(2);

    vi.mocked(requestDeckCardPage).mockResolvedValue(pageOf([], 9));
    // Typing adds to what the box holds, so this searches for 细胞 壁 and not for 壁 alone.
    await userEvent.type(screen.getByRole("searchbox", { name: "搜索卡片" }), "壁");
    expect(await screen.findByText("没有找到匹配的卡片。")).toBeInTheDocument();
  });

  it("deletes a card only after a confirmation that names its question, and says when it fails", async () => {
    vi.mocked(requestDeckCardPage).mockResolvedValue(
      pageOf([card("c1", "text", "光速是多少？"), card("c2", "text", "首都是哪里？")]),
    );
    showAt("a", [deck("a", "英语", 30)]);
    const [first] = await screen.findAllByRole("article");
    expect(screen.getByText("2 张卡片")).toBeInTheDocument();
    // The first confirmation is refused, which must leave the card alone and send no request.
    const asked = vi.spyOn(window, "confirm").mockReturnValueOnce(false);
    await userEvent.click(within(first).getByRole("button", { name: "删除卡片" }));
    expect(asked).toHaveBeenCalledWith(
      "删除卡片「光速是多少？」？\n\n卡片和它的复习记录都会从数据库中删除，此操作不可恢复。",
    );
    expect(requestDeleteCard).not.toHaveBeenCalled();

    asked.mockReturnValue(true);
    vi.mocked(requestDeleteCard).mockRejectedValueOnce(new Error("网络连接失败"));
    // The same row element is clicked again, here and after the failure, so neither a refusal nor
    // a failed delete may take the row off the page.
    await userEvent.click(within(first).getByRole("button", { name: "删除卡片" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("网络连接失败");

    vi.mocked(requestDeleteCard).mockResolvedValue({ summary: summaryOf([deck("a", "英语", 30)], 100) });
    await userEvent.click(within(first).getByRole("button", { name: "删除卡片" }));
    // The row goes away only after the delete has resolved, so its absence is waited for; the
    // other card must still be there afterwards.
    await vi.waitFor(() => expect(screen.queryByText("光速是多少？")).not.toBeInTheDocument());
    expect(screen.getByText("首都是哪里？")).toBeInTheDocument();
    expect(requestDeleteCard).toHaveBeenLastCalledWith("c1");
  });

  describe("with the first page asked for as the deck was opened", () => {
    const decks = [deck("a", "英语", 30)];

    it("draws the rows in its first frame when the reply is in, and asks only for later pages", async () => {
      vi.mocked(requestDeckCardPage).mockResolvedValue(
        pageOf([card("c1", "text", "光速是多少？")], 30, "c1"),
      );
      seedStore(decks, 100, []);
      startFirstCardPage("a");
      // Gives the settled reply a turn of the microtask queue to be recorded as arrived before the
      // screen renders.
      await Promise.resolve();
      showAt("a", decks);
      // A plain get and not a find: the row has to be there right after render, so a version that
      // loads in an effect and waits would fail.
      expect(screen.getAllByRole("article")).toHaveLength(1);
      expect(screen.queryByText("正在从数据库加载卡片…")).not.toBeInTheDocument();
      expect(requestDeckCardPage).toHaveBeenCalledTimes(1);

      // The cursor of the early page has to survive the handover, or the next request could not
      // continue after c1.
      await userEvent.click(screen.getByRole("button", { name: "显示更多卡片（1 / 30）" }));
      expect(requestDeckCardPage).toHaveBeenLastCalledWith("a", {
        after: "c1",
        limit: CARD_PAGE_SIZE,
        search: "",
      });
    });

    it("waits for the reply still on its way instead of asking again", async () => {
      const reply = deferred<CardListPage>();
      vi.mocked(requestDeckCardPage).mockReturnValue(reply.promise);
      seedStore(decks, 100, []);
      startFirstCardPage("a");
      // Rendered while the reply is pending, so the screen must join the running request; the
      // count of one at the end proves it.
      showAt("a", decks);
      expect(screen.getByText("正在从数据库加载卡片…")).toBeInTheDocument();
      reply.resolve(pageOf([card("c1", "text", "光速是多少？")]));
      expect(await screen.findByText("光速是多少？")).toBeInTheDocument();
      expect(requestDeckCardPage).toHaveBeenCalledTimes(1);
    });

    it("is not shown for another deck", async () => {
      vi.mocked(requestDeckCardPage).mockResolvedValue(pageOf([card("c1", "text", "光速是多少？")]));
      seedStore(decks, 100, []);
      startFirstCardPage("b");
      await Promise.resolve();
      // Deck b's request has already taken its reply, so this empty page can only answer deck a's
      // own request.
      vi.mocked(requestDeckCardPage).mockResolvedValue(pageOf([]));
      showAt("a", decks);
      expect(await screen.findByText("这个牌库还没有卡片。")).toBeInTheDocument();
      expect(requestDeckCardPage).toHaveBeenLastCalledWith("a", { limit: CARD_PAGE_SIZE, search: "" });
    });
  });

  describe("with the first page asked for on the press that opens the deck", () => {
    const decks = [deck("a", "英语", 30)];

    it("is kept by the navigation that follows while on its way, not asked again", async () => {
      const reply = deferred<CardListPage>();
      vi.mocked(requestDeckCardPage).mockReturnValue(reply.promise);
      seedStore(decks, 100, []);
      startFirstCardPage("a");
      // The second call stands for the navigation after the press. The first reply is still
      // pending, so it must not send another request.
      startFirstCardPage("a");
      showAt("a", decks);
      reply.resolve(pageOf([card("c1", "text", "光速是多少？")]));
      expect(await screen.findByText("光速是多少？")).toBeInTheDocument();
      expect(requestDeckCardPage).toHaveBeenCalledTimes(1);
    });

    it("is asked again once its reply is in and nobody took it, so a later visit gets a current page", async () => {
      vi.mocked(requestDeckCardPage).mockResolvedValue(pageOf([card("c1", "text", "旧的问题")]));
      seedStore(decks, 100, []);
      startFirstCardPage("a");
      // Lets the first reply arrive untaken. Without this turn the second start would meet a
      // pending request, which is the case of the test above.
      await Promise.resolve();
      vi.mocked(requestDeckCardPage).mockResolvedValue(pageOf([card("c2", "text", "新的问题")]));
      startFirstCardPage("a");
      showAt("a", decks);
      expect(await screen.findByText("新的问题")).toBeInTheDocument();
      expect(screen.queryByText("旧的问题")).not.toBeInTheDocument();
      // One request for each start and none from the screen, which takes the second reply.
      expect(requestDeckCardPage).toHaveBeenCalledTimes(2);
    });
  });
});
