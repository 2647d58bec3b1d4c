import type { ReactNode } from "react";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { useAppStore } from "../../store/appStore";
import { deck } from "../../test/fixtures";
import { DeckTile } from "../../ui/DeckTile";
import { TodayScreen } from "./TodayScreen";

vi.mock("../../services/dataClient");
const initialState = useAppStore.getState();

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

beforeEach(() => useAppStore.setState(initialState, true));

describe("TodayScreen", () => {
  it("offers the retry of failed reviews whenever there are some, and says nothing of pending ones", () => {
    const entry = { requestId: "r1", cardId: "c1", rating: "good" as const, durationMs: 1, submittedAt: "" };
    useAppStore.setState({ pendingReviews: [{ ...entry, requestId: "p1" }] });
    renderAt(<TodayScreen />);
    expect(screen.queryByTestId("outbox-line")).toBeNull();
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
        todayReviewCount: 4,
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
    const calendar = screen.getByRole("table", { name: "本月打卡" });
    const checkedDays = Array.from(calendar.querySelectorAll("[data-checked-in]")).map(
      (cell) => cell.textContent,
    );
    expect(checkedDays).toEqual(["11，已打卡", "12，已打卡"]);
    expect(screen.getByRole("link", { name: /开始今日计划/ })).toHaveAttribute("href", "/study");
    const [first, second] = screen
      .getAllByRole("link")
      .filter((link) => link.getAttribute("href")?.startsWith("/decks/"));
    expect(first).toHaveTextContent("3 张到期");
    expect(second).toHaveTextContent("暂无描述");
    expect(second).toHaveTextContent("暂无到期");
    expect(within(second).getAllByText("0")).toHaveLength(2);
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
    expect(router.state.location.pathname).toBe("/");
    fireEvent.click(screen.getByRole("link"));
    expect(router.state.location.pathname).toBe("/decks/d1");
  });
});
