/*
 * Renders the whole statistics screen against a mocked data client and checks what the learner
 * reads. statsOf builds the replies; each test decides how requestStats answers before rendering,
 * because the screen asks for its figures as soon as it mounts. The cases cover the full set of
 * panels, a slow reply overtaken by a later choice of deck, and a failed request. Children such as
 * the heatmap run for real, so the expected texts also depend on their grid and text helpers.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { StatsReply } from "../../../contract/stats";
import * as dataClient from "../../services/dataClient";
import { deck, seedStore } from "../../test/libraryTestKit";
import { StatsScreen } from "./StatsScreen";

// Replaces the module's functions with mocks for the screen's imports too; `api` is the same
// module, only typed as mocked.
vi.mock("../../services/dataClient");
const api = vi.mocked(dataClient);

/**
 * The deck id is echoed into the reply, since the screen shows a reply only when that id matches
 * its selected scope. `reviews` becomes the count of 2026-03-09, which lets a test tell one reply
 * from another.
 */
function statsOf(deckId: string | null, reviews: number): StatsReply {
  return {
    today: "2026-03-10",
    deckId,
    reviewsPerDay: { from: "2025-03-11", days: [{ date: "2026-03-09", count: reviews }] },
    dueForecast: Array.from({ length: 30 }, (_day, index) => ({
      date: new Date(Date.UTC(2026, 2, 10 + index)).toISOString().slice(0, 10),
      count: index === 1 ? 7 : 0,
    })),
    retention: {
      reviews: 40,
      recalled: 36,
      rate: 0.9,
      decks: [
        { deckId: "a", name: "英语", reviews: 40, recalled: 36, rate: 0.9 },
        { deckId: "b", name: "数学", reviews: 0, recalled: 0, rate: null },
      ],
    },
    cardStates: { new: 5, learning: 2, review: 30, relearning: 1 },
    timeStudied: { reviews: 48, totalMs: 2 * 3_600_000 + 5 * 60_000, averageMs: 8_250 },
  };
}

// Resetting also drops the implementations set by the previous test, so each test must give
// requestStats an answer of its own.
beforeEach(() => {
  vi.resetAllMocks();
  seedStore([deck("a", "英语", 10), deck("b", "数学", 10)], 20);
});

describe("StatsScreen", () => {
  it("draws a year's heatmap, the forecast, retention per deck, states and time, with a day's count on hover or tap", async () => {
    api.requestStats.mockResolvedValue(statsOf(null, 12));
    render(<StatsScreen />);
    const heatmap = await screen.findByTestId("review-heatmap");
    expect(api.requestStats).toHaveBeenCalledWith(null);
    // 2025-03-11 to 2026-03-10, both ends included, is 365 days. The reply lists a single day, so
    // the other 364 squares come from the grid filling in zeros.
    expect(heatmap.querySelectorAll("rect")).toHaveLength(365);
    fireEvent.mouseEnter(heatmap.querySelector('[data-date="2026-03-09"]') as Element);
    expect(screen.getByTestId("heatmap-day")).toHaveTextContent("3月9日 · 12 次复习");
    // This day is absent from the reply, yet it can be picked and reads as 0 reviews.
    fireEvent.click(heatmap.querySelector('[data-date="2026-03-08"]') as Element);
    expect(screen.getByTestId("heatmap-day")).toHaveTextContent("3月8日 · 0 次复习");

    const forecast = screen.getByTestId("due-forecast");
    // The forecast starts on 2026-03-10, so index 1, the one day with 7 cards due, is 2026-03-11.
    fireEvent.click(forecast.querySelector('[data-date="2026-03-11"]') as Element);
    expect(screen.getByTestId("forecast-day")).toHaveTextContent("3月11日 · 7 张到期");

    expect(screen.getByTestId("retention-overall")).toHaveTextContent("90.0%");
    expect(screen.getByText("基于 40 次复习，其中 36 次记住")).toBeInTheDocument();
    // Which reviews each figure counts, said where the figure is.
    expect(screen.getByRole("heading", { name: "每日复习" }).parentElement).toHaveTextContent(
      "所有复习都计入，包括同一天再次复习的练习。",
    );
    expect(screen.getByTestId("retention-overall").parentElement).toHaveTextContent(
      "只计每张卡片每天的第一次复习，同一天的再次复习（练习）不计入。",
    );
    // The first row holds the column headings. The second deck has no reviews and a null rate,
    // which must read as a dash and not as 0%.
    const rows = screen.getAllByRole("row").slice(1);
    expect(
      rows.map((row) =>
        within(row)
          .getAllByRole("cell")
          .map((cell) => cell.textContent),
      ),
    ).toEqual([
      ["英语", "90.0%", "36 / 40"],
      ["数学", "—", "0 / 0"],
    ]);
    // The value stands directly before its caption in the markup, so the caption's previous
    // sibling is the number to check.
    expect(screen.getByText("重学").previousSibling).toHaveTextContent("1");
    expect(screen.getByTestId("time-total")).toHaveTextContent("2 小时 5 分钟");
    // 8250 ms is 8.25 seconds, which one decimal place turns into 8.3.
    expect(screen.getByTestId("time-average")).toHaveTextContent("8.3 秒");
  });

  it("asks again for the chosen deck and shows only the reply for the deck chosen last", async () => {
    // Holds the resolver of the all-decks request, so the test can answer that request after the
    // one for deck b.
    let answerAll: (reply: StatsReply) => void = () => undefined;
    // The first request, with a null deck id, stays pending, while the one for deck b resolves at
    // once: replies arrive in the opposite order to the requests.
    api.requestStats.mockImplementation((deckId) =>
      deckId === "b"
        ? Promise.resolve(statsOf("b", 3))
        : new Promise<StatsReply>((resolve) => (answerAll = resolve)),
    );
    render(<StatsScreen />);
    await userEvent.selectOptions(screen.getByRole("combobox", { name: "统计范围" }), "b");
    expect(api.requestStats).toHaveBeenLastCalledWith("b");
    fireEvent.mouseEnter(
      (await screen.findByTestId("review-heatmap")).querySelector('[data-date="2026-03-09"]') as Element,
    );
    expect(screen.getByTestId("heatmap-day")).toHaveTextContent("3 次复习");
    // The overtaken reply arrives now. Its count is 12, so a text still reading 3 proves that it
    // did not replace deck b's figures; `act` lets state updates settle before the check.
    await act(async () => answerAll(statsOf(null, 12)));
    expect(screen.getByTestId("heatmap-day")).toHaveTextContent("3 次复习");
    // One deck's statistics list no other decks.
    expect(screen.queryByRole("table")).toBeNull();
  });

  it("shows a failed load", async () => {
    // The screen must show this error's own message, not its general fallback text.
    api.requestStats.mockRejectedValue(new Error("服务暂时不可用，请稍后重试"));
    render(<StatsScreen />);
    expect(await screen.findByRole("alert")).toHaveTextContent("服务暂时不可用，请稍后重试");
  });
});
