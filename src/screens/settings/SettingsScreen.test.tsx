/*
 * Runs the whole settings screen on a seeded store with the data client mocked, and checks what
 * the user sees against which requests go out. Most of it follows the study-load form from an
 * edit, through its marks and allocation line, to the save. A save sends the settings first and
 * the changed decks after, one at a time, stopping at the first failure. The status role carries
 * the running allocation, while the alert role carries the outcome of a save.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { requestSaveSettings, requestScheduling, requestUpdateDeck } from "../../services/dataClient";
import { MAX_DECK_DAILY_REVIEW, type Deck } from "../../../contract/records";
import { deck, retype, seedStore, summaryOf } from "../../test/libraryTestKit";
import { APPEARANCE_KEY } from "../../ui/appearance";
import { SettingsScreen } from "./SettingsScreen";

vi.mock("../../services/dataClient");

/**
 * The store is seeded before the render, so the form starts from these decks and this total.
 */
function showWith(decks: Deck[], total: number) {
  seedStore(decks, total);
  render(<SettingsScreen />);
}

/**
 * Every deck row uses the same two labels, so a field is looked up inside the group named after
 * its deck.
 */
function field(deckName: string, label: string): HTMLInputElement {
  return within(screen.getByRole("group", { name: deckName })).getByLabelText(label);
}

beforeEach(() => {
  vi.resetAllMocks();
  // The scheduling part of the screen asks for this as it loads, so a reply is needed even where a
  // test is about something else. It is set after the reset, which would drop it.
  vi.mocked(requestScheduling).mockResolvedValue({
    scheduling: { desiredRetention: 0.9, weights: null },
    loggedReviews: 0,
    optimizedAt: null,
  });
});

describe("SettingsScreen", () => {
  it("switches the appearance on this device and shows the choice held", async () => {
    showWith([], 100);
    const appearance = screen.getByRole("group", { name: "外观" });
    expect(within(appearance).getByRole("radio", { name: "跟随系统" })).toBeChecked();
    await userEvent.click(within(appearance).getByRole("radio", { name: "深色" }));
    expect(document.documentElement.dataset.theme).toBe("dark");
    expect(localStorage.getItem(APPEARANCE_KEY)).toBe("dark");
    await userEvent.click(within(appearance).getByRole("radio", { name: "跟随系统" }));
    // Following the system is stored as the absence of the key, not as a value of its own.
    expect(localStorage.getItem(APPEARANCE_KEY)).toBeNull();
  });

  it("stops a save whose allocation is over the total", async () => {
    showWith([deck("a", "英语", 30), deck("b", "数学", 20)], 50);
    // Each quota alone is within the total of 50; only the sum, 30 + 30 = 60, goes over it by 10.
    await retype(field("数学", "每日配额"), "30");

    const status = screen.getByRole("status");
    expect(status).toHaveTextContent("已分配 60 / 50 · 超出 10 张");
    expect(status).toHaveClass("text-danger");

    await userEvent.click(screen.getByRole("button", { name: "保存学习量" }));
    expect(screen.getByRole("alert")).toHaveTextContent("牌库配额合计 60 张不能超过每日总复习数 50 张。");
    // The allocation is checked before anything is sent, so not even the settings are saved.
    expect(requestSaveSettings).not.toHaveBeenCalled();
    expect(requestUpdateDeck).not.toHaveBeenCalled();
  });

  it("saves the settings first, then only the changed fields of changed decks, one after another", async () => {
    const decks = [deck("a", "英语", 30, 20), deck("b", "数学", 20, 10), deck("c", "历史", 10, 5)];
    showWith(decks, 100);
    const calls: string[] = [];
    let releaseFirstDeck = () => {};
    // Each reply brings new deck records, which resets the form; the save must still send what it began with.
    vi.mocked(requestSaveSettings).mockImplementation(async (settings) => {
      calls.push(`settings ${JSON.stringify(settings)}`);
      // The reply repeats the decks as they were before the edits. A save that read the form again
      // after this reply would lose the 15 and the 12.
      return {
        summary: summaryOf(
          decks.map((entry) => ({ ...entry })),
          settings.dailyReviewLimit,
        ),
      };
    });
    vi.mocked(requestUpdateDeck).mockImplementation(async (deckId, changes) => {
      calls.push(`${deckId} ${JSON.stringify(changes)}`);
      // The update of b hangs until the test releases it, so an update of c sent in parallel would
      // show up in calls.
      if (deckId === "b") await new Promise<void>((release) => (releaseFirstDeck = release));
      return {
        summary: summaryOf(
          decks.map((entry) => ({ ...entry })),
          120,
        ),
      };
    });

    await retype(screen.getByLabelText("每日总复习数"), "120");
    await retype(field("数学", "每日新卡"), "15");
    await retype(field("历史", "每日配额"), "12");
    await userEvent.click(screen.getByRole("button", { name: "保存学习量" }));

    await waitFor(() => expect(calls).toHaveLength(2));
    // Deck a was not edited and is left out, and b sends only its new cards because its quota is
    // unchanged. The missing c shows that it waits for b.
    expect(calls).toEqual(['settings {"dailyReviewLimit":120}', 'b {"newCardsPerDay":15}']);
    releaseFirstDeck();
    expect(await screen.findByRole("alert")).toHaveTextContent("每日学习量、牌库配额和每日新卡已保存");
    expect(calls).toEqual([
      'settings {"dailyReviewLimit":120}',
      'b {"newCardsPerDay":15}',
      'c {"dailyReviewLimit":12}',
    ]);
    expect(screen.getByRole("alert")).toHaveClass("text-success");
  });

  it("with nothing changed sends only the settings", async () => {
    showWith([deck("a", "英语", 30)], 100);
    vi.mocked(requestSaveSettings).mockResolvedValue({ summary: summaryOf([deck("a", "英语", 30)], 100) });
    await userEvent.click(screen.getByRole("button", { name: "保存学习量" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("已保存");
    // The settings are sent even when the total is the same as before; only deck updates depend on
    // a change.
    expect(requestSaveSettings).toHaveBeenCalledWith({ dailyReviewLimit: 100 });
    expect(requestUpdateDeck).not.toHaveBeenCalled();
  });

  it("stops at the first failed deck update and keeps what was saved before", async () => {
    const decks = [deck("a", "英语", 30), deck("b", "数学", 20)];
    showWith(decks, 100);
    vi.mocked(requestSaveSettings).mockResolvedValue({ summary: summaryOf(decks, 100) });
    vi.mocked(requestUpdateDeck).mockRejectedValue(new Error("网络连接失败"));
    await retype(field("英语", "每日配额"), "31");
    await retype(field("数学", "每日配额"), "21");
    await userEvent.click(screen.getByRole("button", { name: "保存学习量" }));

    expect(await screen.findByRole("alert")).toHaveTextContent("网络连接失败");
    expect(screen.getByRole("alert")).toHaveClass("text-danger");
    // Both decks were edited, so a single call means that the failure on the first kept the second
    // from being sent. The settings had already been saved by then.
    expect(requestUpdateDeck).toHaveBeenCalledTimes(1);
  });

  it("blocks the save while a bounded field is out of range and marks it", async () => {
    showWith([deck("a", "英语", 30)], 100);
    await retype(field("英语", "每日新卡"), "");
    // Both fields are emptied, yet only the quota is marked below: an empty field counts as a
    // value that the new-card range admits and the quota range does not.
    await retype(field("英语", "每日配额"), "");
    expect(field("英语", "每日配额")).toHaveAttribute("aria-invalid", "true");
    expect(field("英语", "每日新卡")).not.toHaveAttribute("aria-invalid");
    await userEvent.click(screen.getByRole("button", { name: "保存学习量" }));
    // Blocked before any check runs, so no message either.
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(requestSaveSettings).not.toHaveBeenCalled();
  });

  // The quota of 30 was fine under 100 and becomes wrong through the edit of the total alone,
  // without its own field being touched.
  it("marks a quota above the edited total even inside its bounds", async () => {
    showWith([deck("a", "英语", 30)], 100);
    await retype(screen.getByLabelText("每日总复习数"), "20");
    expect(field("英语", "每日配额")).toHaveAttribute("aria-invalid", "true");
  });

  // A total of 10 over three decks gives 3 each with 1 left over, which goes to the first deck. A
  // total of 2 cannot give each deck one, and one more than three full quotas cannot be placed. A
  // null note stands for a split that works.
  it.each([
    [10, ["4", "3", "3"], null],
    [2, ["5", "5", "5"], "总量小于牌库数量，无法为每个牌库分配至少 1 张。"],
    [
      3 * MAX_DECK_DAILY_REVIEW + 1,
      ["5", "5", "5"],
      `总量超过各牌库上限合计 ${3 * MAX_DECK_DAILY_REVIEW} 张，无法一键均分。`,
    ],
  ])("splits a total of %i over three decks evenly when it can", async (total, quotas, note) => {
    showWith([deck("a", "英语", 5), deck("b", "数学", 5), deck("c", "历史", 5)], 100);
    await retype(screen.getByLabelText("每日总复习数"), String(total));
    const split = screen.getByRole("button", { name: "一键均分" });
    if (note === null) expect(split).toBeEnabled();
    else {
      expect(split).toBeDisabled();
      expect(screen.getByText(note)).toBeInTheDocument();
    }
    // The click is made in the blocked cases too, to show that a disabled button leaves the quotas
    // at 5.
    await userEvent.click(split);
    expect(["英语", "数学", "历史"].map((name) => field(name, "每日配额").value)).toEqual(quotas);
  });

  // Without decks there is nothing to split, so the button is disabled but the reason given for a
  // total that is too small or too large must not appear.
  it("offers no split and no note without decks", () => {
    showWith([], 100);
    expect(screen.getByRole("button", { name: "一键均分" })).toBeDisabled();
    expect(screen.queryByText(/无法/)).not.toBeInTheDocument();
  });
});
