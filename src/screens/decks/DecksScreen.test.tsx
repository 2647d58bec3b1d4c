/*
 * Drives the deck screen through its visible roles and labels while the data client is mocked, so
 * the store, the forms and the quota rules run as they do in use. A test seeds the store, renders
 * the screen, sets the replies it needs and then acts as a user. The deck list comes from the
 * store, which takes over the summary in a reply, so a mocked summary has to describe the decks
 * expected on screen afterwards.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes } from "react-router";
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  requestCreateDeck,
  requestDeckCardPage,
  requestDeleteDeck,
  requestUpdateDeck,
} from "../../services/dataClient";
import type { Deck } from "../../../contract/records";
import { DecksScreen } from "./DecksScreen";
import { deck, retype, seedStore, summaryOf } from "../../test/libraryTestKit";

// Vitest hoists this call above the imports, so the modules imported above already receive the
// mocked client.
vi.mock("../../services/dataClient");

/**
 * Together these two hold 30 + 50 = 80 of the default total of 100, and the sums in the tests
 * below build on that.
 */
const english = deck("a", "英语", 30);
const maths = deck("b", "数学", 50);

/**
 * The store is seeded before rendering, so the first render already has the decks. The router is
 * needed because the screen contains links.
 */
function showWith(decks: Deck[], total = 100) {
  seedStore(decks, total);
  render(
    <MemoryRouter>
      <DecksScreen />
    </MemoryRouter>,
  );
}

/**
 * Queries are scoped to one form because the create and edit forms share field labels; with both
 * on the page, an unscoped lookup would match twice.
 */
const createForm = () => within(screen.getByRole("form", { name: "新建牌库" }));
/**
 * The name is the deck's stored one, not the text being typed. The form must already be open, as
 * getByRole throws otherwise.
 */
const editForm = (name: string) => within(screen.getByRole("form", { name: `编辑牌库 ${name}` }));

beforeEach(() => {
  // Drops recorded calls and prepared replies, so a check that a request was not made sees its own
  // test's calls alone.
  vi.resetAllMocks();
});

describe("creating a deck", () => {
  it("keeps the quotas within the total and offers the even split once nothing is left", async () => {
    showWith([english, maths]);
    const form = createForm();
    expect(form.getByText("每日总复习数为 100 张，已分配 80 张。")).toBeInTheDocument();
    // The field starts at what is left: 100 - 80 = 20.
    expect(form.getByLabelText("今日配额")).toHaveValue(20);
    await userEvent.type(form.getByLabelText("牌库名称"), "历史");
    // 80 + 25 = 105 is over 100, so the form has to refuse it without sending a request.
    await retype(form.getByLabelText("今日配额"), "25");
    await userEvent.click(form.getByRole("button", { name: "创建牌库" }));
    expect(form.getByRole("alert")).toHaveTextContent(
      "牌库配额合计不能超过每日总复习数 100。当前已分配 80，还可分配 20。",
    );
    expect(requestCreateDeck).not.toHaveBeenCalled();

    const history = deck("c", "历史", 20);
    // The summary includes the new deck, because the allocation line and the list checked below
    // are drawn from it: 30 + 50 + 20 = 100.
    vi.mocked(requestCreateDeck).mockResolvedValue({
      deck: history,
      summary: summaryOf([english, maths, history], 100),
    });
    await retype(form.getByLabelText("今日配额"), "20");
    await userEvent.click(form.getByRole("button", { name: "创建牌库" }));

    expect(requestCreateDeck).toHaveBeenCalledWith({
      name: "历史",
      description: "",
      dailyReviewLimit: 20,
      newCardsPerDay: 20,
    });
    expect(await form.findByText("每日总复习数为 100 张，已分配 100 张。")).toBeInTheDocument();
    expect(form.getByLabelText("牌库名称")).toHaveValue("");
    // With nothing left to allocate there is no quota to choose, so the field is gone and the
    // button offers the split instead.
    expect(form.queryByLabelText("今日配额")).toBeNull();
    expect(form.getByRole("button", { name: "创建并均分" })).toBeEnabled();
    expect(form.queryByRole("alert")).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "编辑 历史" })).toBeInTheDocument();
  });

  it("creates and splits the total over all decks in one confirmed step, never holding more than the total", async () => {
    const full = [deck("a", "英语", 30), deck("b", "数学", 70)];
    showWith(full);
    const calls: string[] = [];
    // Both mocks write to one shared log, so the order of updates and creation can be checked, not
    // just their arguments.
    vi.mocked(requestUpdateDeck).mockImplementation(async (deckId, changes) => {
      calls.push(`${deckId} ${changes.dailyReviewLimit}`);
      return { summary: summaryOf(full, 100) };
    });
    vi.mocked(requestCreateDeck).mockImplementation(async (input) => {
      calls.push(`new ${input.dailyReviewLimit}`);
      return { deck: deck("c", input.name, input.dailyReviewLimit), summary: summaryOf(full, 100) };
    });
    // The first confirm is declined and the second accepted, which lets one test cover both paths.
    const asked = vi.spyOn(window, "confirm").mockReturnValueOnce(false).mockReturnValueOnce(true);
    const form = createForm();
    await userEvent.type(form.getByLabelText("牌库名称"), "历史");
    await userEvent.click(form.getByRole("button", { name: "创建并均分" }));
    expect(asked).toHaveBeenLastCalledWith(
      "创建牌库「历史」并均分每日总复习数？\n\n100 张将平均分给全部 3 个牌库，现有牌库的今日配额会随之改变。",
    );
    expect(calls).toEqual([]);

    await userEvent.click(form.getByRole("button", { name: "创建并均分" }));
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    // 100 over three decks is 33 each with 1 left over, which goes to a. The order matters because
    // the total is full at the start: lowering b from 70 to 33 leaves 63 in use, the new deck
    // brings it to 96, and raising a from 30 to 34 ends at exactly 100. Creating the deck or
    // raising a first would go over the total.
    expect(calls).toEqual(["b 33", "new 33", "a 34"]);
    expect(form.getByLabelText("牌库名称")).toHaveValue("");
  });

  it("says so when the total is too small to give every deck a card", () => {
    // With the new deck there would be three decks to share a total of 2, so one would get
    // nothing.
    showWith([deck("a", "英语", 1), deck("b", "数学", 1)], 2);
    const form = createForm();
    expect(form.getByText(/也不够为每个牌库各分 1 张以上/)).toBeInTheDocument();
    expect(form.getByRole("button", { name: "创建牌库" })).toBeDisabled();
  });

  it.each([
    ["an empty name", "", "20", "请输入牌库名称"],
    ["an emptied quota, read as 0", "历史", "", "今日配额不能少于 1 张"],
  ])("shows the check's message for %s", async (_, name, quota, message) => {
    showWith([]);
    const form = createForm();
    // The empty name is tested by leaving the untouched field alone.
    if (name) await userEvent.type(form.getByLabelText("牌库名称"), name);
    await retype(form.getByLabelText("今日配额"), quota);
    await userEvent.click(form.getByRole("button", { name: "创建牌库" }));
    expect(form.getByRole("alert")).toHaveTextContent(message);
  });

  it("does not submit while new cards per day are out of bounds", async () => {
    showWith([]);
    const form = createForm();
    await userEvent.type(form.getByLabelText("牌库名称"), "历史");
    await retype(form.getByLabelText("每日新卡"), "201");
    await userEvent.click(form.getByRole("button", { name: "创建牌库" }));
    expect(form.queryByRole("alert")).not.toBeInTheDocument();
    expect(requestCreateDeck).not.toHaveBeenCalled();
  });

  it("keeps the fields when the request fails", async () => {
    showWith([]);
    vi.mocked(requestCreateDeck).mockRejectedValue(new Error("牌库名称已存在"));
    const form = createForm();
    await userEvent.type(form.getByLabelText("牌库名称"), "历史");
    await userEvent.click(form.getByRole("button", { name: "创建牌库" }));
    expect(await form.findByRole("alert")).toHaveTextContent("牌库名称已存在");
    expect(form.getByLabelText("牌库名称")).toHaveValue("历史");
  });
});

describe("editing a deck", () => {
  // The other deck holds 50, so this one may take up to 50, although it holds 30 now. If its own
  // 30 counted too, the sum would start at 80 and leave room for just 20.
  it("leaves the deck's own quota out of the sum", async () => {
    showWith([english, maths]);
    vi.mocked(requestUpdateDeck).mockResolvedValue({
      summary: summaryOf([{ ...english, dailyReviewLimit: 50 }, maths], 100),
    });
    await userEvent.click(screen.getByRole("button", { name: "编辑 英语" }));
    const form = editForm("英语");
    expect(form.getByLabelText("牌库名称")).toHaveValue("英语");
    // 50 + 51 = 101, one over the total.
    await retype(form.getByLabelText("今日配额"), "51");
    await userEvent.click(form.getByRole("button", { name: "保存" }));
    expect(form.getByRole("alert")).toHaveTextContent(
      "牌库配额合计不能超过每日总复习数 100。当前其他牌库已分配 50，还可分配 50。",
    );

    await retype(form.getByLabelText("今日配额"), "50");
    await userEvent.click(form.getByRole("button", { name: "保存" }));
    expect(requestUpdateDeck).toHaveBeenCalledWith("a", {
      name: "英语",
      description: "",
      dailyReviewLimit: 50,
      newCardsPerDay: 20,
    });
    // The form closes after a successful save; a failed one would leave it open with its error.
    expect(screen.queryByRole("form", { name: "编辑牌库 英语" })).not.toBeInTheDocument();
  });

  it("keeps one form open at a time, dropping unsaved changes", async () => {
    showWith([english, maths]);
    await userEvent.click(screen.getByRole("button", { name: "编辑 英语" }));
    await retype(editForm("英语").getByLabelText("牌库名称"), "英语二");
    await userEvent.click(screen.getByRole("button", { name: "编辑 数学" }));
    expect(screen.queryByRole("form", { name: "编辑牌库 英语" })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "编辑 英语" }));
    // Reopening builds a new draft from the stored deck, so the typed name is gone.
    expect(editForm("英语").getByLabelText("牌库名称")).toHaveValue("英语");
  });
});

describe("deleting a deck", () => {
  it("asks first, naming what is lost, and does nothing when cancelled", async () => {
    showWith([english]);
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(false);
    await userEvent.click(screen.getByRole("button", { name: "删除 英语" }));
    expect(confirm).toHaveBeenCalledWith(
      "删除牌库「英语」？\n\n牌库和其中所有卡片都会从数据库中删除，此操作不可恢复。",
    );
    expect(requestDeleteDeck).not.toHaveBeenCalled();
  });

  it("closes the open form of the deleted deck", async () => {
    showWith([english, maths]);
    vi.spyOn(window, "confirm").mockReturnValue(true);
    // The reply no longer lists the deleted deck, which is what takes its tile off the screen.
    vi.mocked(requestDeleteDeck).mockResolvedValue({ summary: summaryOf([maths], 100) });
    await userEvent.click(screen.getByRole("button", { name: "编辑 英语" }));
    await userEvent.click(screen.getByRole("button", { name: "删除 英语" }));
    expect(requestDeleteDeck).toHaveBeenCalledWith("a");
    expect(await screen.findByRole("button", { name: "编辑 数学" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "编辑 英语" })).not.toBeInTheDocument();
    // queryByRole throws when several elements match, so this also proves that the create form is
    // the one form left.
    expect(screen.queryByRole("form")).toHaveAccessibleName("新建牌库");
  });

  it.each([
    ["with no edit form open, under the deck's tile", null],
    ["in the deck's open edit form", "英语"],
  ])("shows a failure %s", async (_, openForm) => {
    showWith([english, maths]);
    vi.spyOn(window, "confirm").mockReturnValue(true);
    vi.mocked(requestDeleteDeck).mockRejectedValue(new Error("网络连接失败"));
    if (openForm) await userEvent.click(screen.getByRole("button", { name: `编辑 ${openForm}` }));
    await userEvent.click(screen.getByRole("button", { name: "删除 英语" }));
    // The list item holds both the tile and its edit form, so the same lookup finds the alert in
    // either case.
    const tile = screen.getByRole("button", { name: "删除 英语" }).closest("li");
    expect(await within(tile as HTMLElement).findByRole("alert")).toHaveTextContent("网络连接失败");
    // The screen records a failed delete both in the open editor and as a notice under the tile; a
    // single alert shows that the two are not displayed together.
    expect(screen.getAllByRole("alert")).toHaveLength(1);
    expect(screen.getByRole("button", { name: "删除 英语" })).toBeEnabled();
  });
});

describe("opening a deck", () => {
  // The asked count also stands for navigation: 1 means the deck opens in this page, 0 that the
  // list stays.
  it.each([
    { press: "a plain click", keys: "", asked: 1 },
    { press: "Enter on the focused tile", keys: "{Enter}", asked: 1 },
    { press: "a ctrl-click, which opens a new tab", keys: "{Control>}", asked: 0 },
  ])("asks for its first cards on $press: $asked time(s)", async ({ keys, asked }) => {
    vi.mocked(requestDeckCardPage).mockResolvedValue({ cards: [], total: 0, nextAfter: null });
    // One user instance is shared by the keyboard and pointer steps, so a key held in the first
    // still counts in the second.
    const user = userEvent.setup();
    seedStore([english], 100);
    render(
      <MemoryRouter initialEntries={["/decks"]}>
        <Routes>
          <Route path="decks" element={<DecksScreen />} />
          <Route path="decks/:deckId" element={<p>牌库已打开</p>} />
        </Routes>
      </MemoryRouter>,
    );
    const tile = screen.getByRole("link", { name: /英语/ });
    if (keys === "{Enter}") {
      // Enter goes to the focused element, so the link needs focus before the key is pressed.
      tile.focus();
      await user.keyboard(keys);
    } else {
      // The > in the key text holds Control down without releasing it, so the click that follows
      // carries the modifier and the router leaves it to the browser.
      if (keys) await user.keyboard(keys);
      await user.click(tile);
    }
    expect(screen.queryByText("牌库已打开") !== null).toBe(asked > 0);
    expect(requestDeckCardPage).toHaveBeenCalledTimes(asked);
    if (asked > 0) expect(requestDeckCardPage).toHaveBeenCalledWith("a", { limit: 12, search: "" });
  });
});
