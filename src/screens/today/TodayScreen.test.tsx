/*
 * Renders the today screen and the deck tile in a small in-memory router and checks what the user
 * would read or follow. Each test writes the state it needs straight into the shared store and
 * then renders, so the store has to be put back before the next one. The cases cover the outbox
 * line, the plan and calendar, the day's finished work, the first steps of a new account, and
 * clicks inside a tile.
 */
import type { ReactNode } from "react";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { useAppStore } from "../../store/appStore";
import { deck } from "../../test/fixtures";
import { DeckTile } from "../../ui/DeckTile";
import { TodayScreen } from "./TodayScreen";

// Vitest lifts this call above the imports, so the store and the screen load with the mocked
// client.
vi.mock("../../services/dataClient");
/**
 * Taken while the module loads, before a test has changed anything.
 */
const initialState = useAppStore.getState();

/**
 * Links need a router around them, and the second route gives a deck link somewhere to land. The
 * router is returned so that a test can read the location after a click.
 */
function renderAt(element: ReactNode) {
  const router = createMemoryRouter(
    [
      { path: "/", element },
      { path: "/decks/:deckId", element: <p>牌库详情</p> },
    ],
    { initialEntries: ["/"] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

// `true` replaces the state instead of merging into it, so a key set by one test can't linger in
// the next.
beforeEach(() => useAppStore.setState(initialState, true));

describe("TodayScreen", () => {
  it("offers the retry of failed reviews whenever there are some, and says nothing of pending ones", () => {
    const entry = { requestId: "r1", cardId: "c1", rating: "good" as const, durationMs: 1, submittedAt: "" };
    useAppStore.setState({ pendingReviews: [{ ...entry, requestId: "p1" }] });
    renderAt(<TodayScreen />);
    expect(screen.queryByTestId("outbox-line")).toBeNull();
    // The store changes outside a React event, so `act` makes sure the new line is drawn before it
    // is looked for.
    act(() => useAppStore.setState({ failedReviews: [{ ...entry, error: "网络断开" }] }));
    expect(screen.getByTestId("outbox-line")).toHaveTextContent(/^1 条复习未同步重试$/);
  });

  it("shows the plan, the streak and this month's check-in days, and tiles without stats as empty", () => {
    useAppStore.setState({
      dailyQueueCount: 0,
      studySettings: { dailyReviewLimit: 80 },
      totalDueCards: 7,
      decks: [deck("d1", { name: "日语", description: "五十音" }), deck("d2", { description: undefined })],
      deckStats: { d1: { totalCards: 9, dueCards: 3 } },
      checkInSummary: {
        today: "2025-03-12",
        checkedInToday: true,
        streak: 2,
        todayReviewCount: 0,
        records: [
          { date: "2025-03-11" },
          { date: "2025-03-12" },
          { date: "2025-03-12" },
          { date: "2025-02-11" },
        ],
      },
    });
    renderAt(<TodayScreen />);
    expect(screen.getByRole("heading", { name: "计划复习 0 / 80 张" })).toBeInTheDocument();
    expect(screen.getByText(/当前共有 7 张到期卡。/)).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "连续打卡 2 天" })).toBeInTheDocument();
    expect(screen.getByText("今日已打卡")).toBeInTheDocument();
    // The records hold March 12 twice and a February 11: the repeat must not mark a second cell,
    // and the other month must add none, which leaves two marked days.
    const calendar = screen.getByRole("table", { name: "本月打卡" });
    const checkedDays = Array.from(calendar.querySelectorAll("[data-checked-in]")).map(
      (cell) => cell.textContent,
    );
    expect(checkedDays).toEqual(["11，已打卡", "12，已打卡"]);
    expect(screen.getByRole("link", { name: /开始今日计划/ })).toHaveAttribute("href", "/study");
    // The slash at the end of `/decks/` keeps the link to the deck list itself out of the tiles.
    const [first, second] = screen
      .getAllByRole("link")
      .filter((link) => link.getAttribute("href")?.startsWith("/decks/"));
    expect(first).toHaveTextContent("3 张到期");
    expect(second).toHaveTextContent("暂无描述");
    expect(second).toHaveTextContent("暂无到期");
    // `d2` has no entry in `deckStats`, so its total and its due count both fall back to 0.
    expect(within(second).getAllByText("0")).toHaveLength(2);
    // An empty queue alone is not a finished day: with 0 reviews the line stays away.
    expect(screen.queryByTestId("today-done")).toBeNull();
  });

  // Without a time the key is left out altogether, so the screen's own default is what gets
  // tested.
  const checkIns = (todayReviewCount: number, todayStudyMs?: number) => ({
    today: "2025-03-12",
    checkedInToday: false,
    streak: 0,
    todayReviewCount,
    ...(todayStudyMs === undefined ? {} : { todayStudyMs }),
    records: [],
  });

  // Minutes are rounded to the nearest: 330,000 ms is 5.5 and shows 6, 50,000 ms is about 0.83 and
  // shows 1, and a missing time shows 0.
  it.each([
    ["a finished plan", 0, checkIns(9, 330_000), "今天已复习 9 张 · 用时 6 分钟", true],
    ["a plan under way", 3, checkIns(2, 50_000), "今天已复习 2 张 · 用时 1 分钟", false],
    ["an older service without the time", 0, checkIns(1), "今天已复习 1 张 · 用时 0 分钟", true],
  ])(
    "shows the day's reviews for %s, and the replay once the plan is done",
    (_, queued, summary, line, done) => {
      useAppStore.setState({ dailyQueueCount: queued, decks: [deck("d1")], checkInSummary: summary });
      renderAt(<TodayScreen />);
      expect(screen.getByTestId("today-done")).toHaveTextContent(line);
      expect(screen.queryByText("今日计划已完成") !== null).toBe(done);
      expect(screen.getByRole("link", { name: done ? /重刷今日/ : /开始今日计划/ })).toHaveAttribute(
        "href",
        "/study",
      );
    },
  );

  it.each([
    ["a new account", {}, true],
    ["an account with a deck", { decks: [deck("d1")] }, false],
    ["a summary still loading", { isLoading: true }, false],
    ["a failed summary", { error: "网络断开" }, false],
  ])("offers the first steps to %s only", async (_, state, shown) => {
    // Merged over the initial state, so each case differs from a new account only in the field it
    // names.
    useAppStore.setState(state);
    renderAt(<TodayScreen />);
    // They load on first use; the deck list stands in their place otherwise.
    await (shown ? screen.findByRole("heading", { name: "从这里开始" }) : screen.findByText("我的牌库"));
    // Runs after the awaited heading has appeared, so a link not found here is absent rather than
    // still loading, and gives undefined.
    const links = ["新建牌库", "用笔记生成卡片", "导入文件"].map((name) =>
      screen.queryByRole("link", { name: new RegExp(name) })?.getAttribute("href"),
    );
    expect(links).toEqual(
      shown ? ["/decks", "/ai-generate", "/import-export"] : [undefined, undefined, undefined],
    );
  });
});

describe("DeckTile", () => {
  it("keeps its actions out of the link", () => {
    const onEdit = vi.fn();
    const router = renderAt(
      <DeckTile
        deck={deck("d1")}
        totalCards={1}
        dueCards={0}
        actions={<button onClick={onEdit}>编辑</button>}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "编辑" }));
    expect(onEdit).toHaveBeenCalled();
    // The path has to be unchanged here: a button nested in the link would have navigated to the
    // deck as its click bubbled up.
    expect(router.state.location.pathname).toBe("/");
    fireEvent.click(screen.getByRole("link"));
    expect(router.state.location.pathname).toBe("/decks/d1");
  });
});
