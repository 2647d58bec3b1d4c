/*
 * Drives the study screen through a memory router the way a user would, with keys on the window
 * and clicks on buttons, and checks both what appears and what is sent. The data client is mocked
 * while the real app store runs between it and the screen, so ratings, the outbox and undo are
 * covered together. Because the store is one module-level object, it is put back before each test
 * along with default replies. A typical test serves a queue, waits for the study header, presses
 * Space or Enter to show the answer and then a digit to rate.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { beforeEach, describe, expect, it, vi } from "vitest";
import * as dataClient from "../../services/dataClient";
import type { Card, CardType, StudyQueueItem } from "../../../contract/records";
import { useAppStore } from "../../store/appStore";
import { saveReviewOutbox } from "../../store/persistence/reviewOutboxStorage";
import { card, deck, items, summary } from "../../test/fixtures";
import { StudyScreen } from "./StudyScreen";

// Vitest hoists this call above the imports, so the store and the screen get the automatic mock
// too. Its functions return undefined until a test or the beforeEach gives them a reply.
vi.mock("../../services/dataClient");
const api = vi.mocked(dataClient);
/**
 * Taken at import, before a test has touched the store, so it can serve as the clean state for
 * each test.
 */
const initialState = useAppStore.getState();

/**
 * Builds a choice card whose option ids carry the card id: choiceItem("q", type, ["a", "c"]) has
 * options q-a to q-d, of which q-a and q-c are correct.
 */
function choiceItem(id: string, type: CardType, correct: string[]): StudyQueueItem {
  const options = ["a", "b", "c", "d"].map((letter) => ({ id: `${id}-${letter}`, text: `选项 ${letter}` }));
  const content = {
    question: `问题 ${id}`,
    options,
    correctOptionIds: correct.map((letter) => `${id}-${letter}`),
  };
  return { card: card(id, "d1", { type, content } as Partial<Card>), deck: deck("d1") };
}

/**
 * A deck id narrows the queue to that deck; no id serves everything. allDueCount equals the length
 * of the queue served, so no card counts as left out of the plan, and a test about leftovers has
 * to mock its own reply.
 */
function serveQueue(all: StudyQueueItem[]) {
  api.requestStudyQueue.mockImplementation(async (deckId) => {
    const queue = deckId ? all.filter((entry) => entry.deck.id === deckId) : all;
    return { queue, allDueCount: queue.length, studySettings: { dailyReviewLimit: 100 } };
  });
}

/**
 * Needs at least one card for the path, since it waits for the study header, which comes with a
 * shown card. Tests of an empty queue or a failed load render the router themselves.
 */
async function openStudy(queue: StudyQueueItem[], path = "/study") {
  serveQueue(queue);
  const router = createMemoryRouter(
    [
      { path: "/study", element: <StudyScreen /> },
      { path: "/study/:deckId", element: <StudyScreen /> },
      { path: "/", element: <p>首页</p> },
    ],
    { initialEntries: [path] },
  );
  render(<RouterProvider router={router} />);
  await screen.findByTestId("study-header");
  return router;
}

const press = (key: string) => fireEvent.keyDown(window, { key });
const pressedLetters = () =>
  screen.getAllByRole("button", { pressed: true }).map((button) => button.getAttribute("data-option"));
const ratingsSent = () => api.requestSubmitReview.mock.calls.map(([review]) => review.rating);

beforeEach(() => {
  // Resetting comes first because it also drops mock implementations; the default replies below
  // would be lost if they were set before it.
  vi.resetAllMocks();
  useAppStore.setState(initialState, true);
  api.requestSubmitReview.mockImplementation(async ({ cardId }) => ({ card: card(cardId) as Card }));
  api.requestSummary.mockResolvedValue(summary());
});

describe("StudyScreen choosing", () => {
  // Single choice keeps just the last key, so 2 then 3 leaves C. Multiple choice toggles: a, c, a
  // turns A on and off again and leaves C. Letters in either case and digits reach the same
  // options, D and 1 giving D and A.
  it.each<[CardType, string[], string[]]>([
    ["single_choice", ["2", "3"], ["C"]],
    ["multiple_choice", ["a", "c", "a"], ["C"]],
    ["multiple_choice", ["D", "1"], ["D", "A"]],
  ])("%s: keys %j leave %j selected", async (type, keys, expected) => {
    await openStudy([choiceItem("q", type, ["a"])]);
    keys.forEach(press);
    expect(pressedLetters().sort()).toEqual([...expected].sort());
  });

  it("never selects with Space, and an empty selection cannot be submitted", async () => {
    await openStudy([choiceItem("q", "single_choice", ["a"])]);
    press(" ");
    press("Enter");
    expect(screen.queryAllByRole("button", { pressed: true })).toHaveLength(0);
    expect(screen.getByRole("button", { name: "提交答案" })).toBeDisabled();
    expect(screen.queryByText("答案与解析")).toBeNull();
    expect(screen.getByTestId("study-header")).toHaveTextContent("1 / 1 · 今日上限 100 · A-D/提交");
  });
});

describe("StudyScreen answer marks", () => {
  it("tells a picked right option, a picked wrong one and a missed right one apart", async () => {
    // A and C are right while A and B are picked, which gives one option of each kind; D, neither
    // right nor picked, carries no mark.
    await openStudy([choiceItem("q", "multiple_choice", ["a", "c"])]);
    press("a");
    press("b");
    press("Enter");
    const mark = (letter: string) => document.querySelector(`[data-option="${letter}"]`)?.textContent ?? "";
    expect(
      [mark("A"), mark("B"), mark("C"), mark("D")].map((text) => text.match(/正确|误选|漏选/)?.[0] ?? ""),
    ).toEqual(["正确", "误选", "漏选", ""]);
  });
});

describe("StudyScreen rating", () => {
  // B, where A is right, has nothing right in it and earns again. A alone, where A and C are
  // right, is partly right and earns hard.
  it.each<[CardType, string[], string, string]>([
    ["single_choice", ["2"], "不认识", "again"],
    ["multiple_choice", ["1"], "模糊", "hard"],
  ])("%s answered wrong with %j rates %s on Enter, never by digits", async (type, keys, label, rating) => {
    await openStudy([
      choiceItem("q", type, ["a", "c"].slice(0, type === "single_choice" ? 1 : 2)),
      ...items(1),
    ]);
    keys.forEach(press);
    press("Enter");
    expect(screen.getByText("答错了")).toBeInTheDocument();
    expect(screen.getByText(`将按「${label}」记录本次复习。`)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: `记录为${label}，进入下一题` })).toBeInTheDocument();
    expect(screen.getByTestId("study-header")).toHaveTextContent("Enter继续");
    // With an automatic rating the digits must do nothing; otherwise 1 would record a wrong answer
    // as 认识.
    ["1", "2", "3"].forEach(press);
    expect(api.requestSubmitReview).not.toHaveBeenCalled();
    press("Enter");
    expect(ratingsSent()).toEqual([rating]);
    expect(screen.getByText("问题 c1")).toBeInTheDocument();
  });

  it("rates a right choice answer by hand with the three buttons", async () => {
    await openStudy([choiceItem("q", "single_choice", ["b"]), ...items(1)]);
    press("b");
    press(" ");
    expect(screen.getByText("答对了")).toBeInTheDocument();
    expect(screen.queryByText(/将按/)).toBeNull();
    // The screen has other buttons as well, such as the options, so the rating ones are picked out
    // by their attribute.
    const buttons = screen.getAllByRole("button").filter((button) => button.hasAttribute("data-rating"));
    expect(buttons.map((button) => button.textContent)).toEqual(["认识", "模糊", "不认识"]);
    press("1");
    expect(ratingsSent()).toEqual(["good"]);
  });

  const intervals = { good: 3 * 86_400_000, hard: 86_400_000, again: 600_000 };

  it("shows under each rating button the interval the service previews for it", async () => {
    await openStudy([{ ...items(1)[0], intervals }]);
    press(" ");
    const buttons = screen.getAllByRole("button").filter((button) => button.hasAttribute("data-rating"));
    expect(buttons.map((button) => button.textContent)).toEqual(["认识3天", "模糊1天", "不认识10分钟"]);
  });

  it("shows the automatic rating's interval under its one button", async () => {
    await openStudy([{ ...choiceItem("w", "single_choice", ["a"]), intervals }]);
    press("b");
    press(" ");
    expect(screen.getByRole("button", { name: /^记录为不认识/ })).toHaveTextContent(
      "记录为不认识，进入下一题10分钟",
    );
  });

  it("rates a text card once for two presses of 1 before the screen redraws", async () => {
    await openStudy(items(3));
    press("1");
    expect(screen.queryByText("答案与解析")).toBeNull();
    press(" ");
    expect(screen.getByText("答案与解析")).toBeInTheDocument();
    // Both events go out inside one act, so no redraw separates them and c1 is still on screen for
    // the second. The guard raised by the first rating has to stop it at once; without it two
    // ratings would be sent.
    act(() => {
      window.dispatchEvent(new KeyboardEvent("keydown", { key: "1" }));
      window.dispatchEvent(new KeyboardEvent("keydown", { key: "1" }));
    });
    expect(ratingsSent()).toEqual(["good"]);
    expect(api.requestSubmitReview.mock.calls[0][0].cardId).toBe("c1");
    expect(screen.getByText("问题 c2")).toBeInTheDocument();
    expect(screen.getByTestId("study-header")).toHaveTextContent(
      "2 / 3 · 今日上限 100 · 1认识/2模糊/3不认识",
    );
  });

  it("counts a failed sending on the outbox line and sends it again under the same request id on 重试", async () => {
    // Only the first call fails; the retry falls through to the successful default from
    // beforeEach.
    api.requestSubmitReview.mockRejectedValueOnce(new Error("网络连接失败"));
    await openStudy(items(2));
    press(" ");
    press("3");
    expect(screen.getByText("问题 c2")).toBeInTheDocument();
    const retry = await screen.findByRole("button", { name: "重试" });
    expect(screen.getByTestId("outbox-line")).toHaveTextContent("1 条复习未同步");
    fireEvent.click(retry);
    await vi.waitFor(() => expect(screen.queryByTestId("outbox-line")).toBeNull());
    // The id ties the second send to the first as one review, so a retry must not make a new one.
    const [first, second] = api.requestSubmitReview.mock.calls.map(([review]) => review);
    expect(second.requestId).toBe(first.requestId);
    expect(first.rating).toBe("again");
  });

  it("shows only the failed count when reviews are both failed and pending", async () => {
    await openStudy(items(1));
    const entry = {
      cardId: "x",
      rating: "good" as const,
      durationMs: 1,
      submittedAt: "",
      reviewDate: "2026-01-01",
    };
    // Through the stored outbox, which the store takes in again whenever a queue load ends: set on the
    // store alone, a load still finishing would put the stored (empty) outbox back.
    saveReviewOutbox(
      ["p1", "p2"].map((requestId) => ({ ...entry, requestId })),
      ["f1", "f2", "f3"].map((requestId) => ({ ...entry, requestId, error: "失败" })),
    );
    act(() => useAppStore.getState().takeInStoredOutbox());
    // Two reviews are pending (p1, p2) and three failed (f1 to f3). The anchors at both ends prove
    // that the pending ones are not mentioned; the trailing 重试 is the text of the button inside
    // the line.
    expect(screen.getByTestId("outbox-line")).toHaveTextContent(/^3 条复习未同步重试$/);
  });
});

describe("StudyScreen finished view", () => {
  it("offers the check-in once the plan is done", async () => {
    api.requestCheckIn.mockResolvedValue({
      checkInSummary: {
        today: "2026-12-23",
        checkedInToday: true,
        streak: 1,
        todayReviewCount: 1,
        records: [],
      },
    });
    await openStudy(items(1));
    press(" ");
    press("2");
    expect(screen.getByText("今日计划已完成")).toBeInTheDocument();
    expect(screen.queryByText("暂无内容")).toBeNull();
    expect(screen.getByText("已完成 1 / 1 张。当前没有更多今日计划卡片。")).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "返回首页" })).toHaveAttribute("href", "/");
    fireEvent.click(screen.getByRole("button", { name: "完成打卡" }));
    expect(await screen.findByRole("button", { name: "今日已打卡" })).toBeDisabled();
  });

  it("says when there is nothing to study and when nothing can be replayed", async () => {
    serveQueue([]);
    const router = createMemoryRouter([{ path: "/study", element: <StudyScreen /> }], {
      initialEntries: ["/study"],
    });
    render(<RouterProvider router={router} />);
    expect(await screen.findByText("暂无复习任务")).toBeInTheDocument();
    expect(screen.getByText("当前没有可复习卡片。")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "完成打卡" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "重刷今日" }));
    expect(await screen.findByText("今天还没有可重刷的卡片。")).toBeInTheDocument();
    expect(api.requestStudyQueue).toHaveBeenLastCalledWith(undefined, {
      replayDate: useAppStore.getState().checkInSummary.today,
    });
  });

  it("tells how many due cards stayed out of a finished plan", async () => {
    // Replies directly because serveQueue would set allDueCount to the queue's length. Five are
    // due and one is in the plan, so rating it leaves 5 - 1 = 4 outside.
    api.requestStudyQueue.mockResolvedValue({
      queue: items(1),
      allDueCount: 5,
      studySettings: { dailyReviewLimit: 100 },
    });
    const router = createMemoryRouter([{ path: "/study", element: <StudyScreen /> }], {
      initialEntries: ["/study"],
    });
    render(<RouterProvider router={router} />);
    await screen.findByTestId("study-header");
    press(" ");
    press("1");
    expect(screen.getByText("已完成 1 / 1 张。还有 4 张未进入今日计划。")).toBeInTheDocument();
  });
});

describe("StudyScreen routes", () => {
  it("loads the new deck's queue when the deck changes and shows the deck's limit", async () => {
    // Both decks are in the served list, so the filter by deck id is what makes c1 show for d1 and
    // e1 for d2.
    const router = await openStudy([...items(1, "d1"), ...items(1, "d2", "e")], "/study/d1");
    expect(api.requestStudyQueue.mock.lastCall?.[0]).toBe("d1");
    // On a deck route the limit comes from the deck, 20 in the fixture, although the settings say
    // 100.
    expect(screen.getByTestId("study-header")).toHaveTextContent("1 / 1 · 今日上限 20");
    // The route pattern stays the same, so React Router keeps the screen mounted and just the
    // param changes; the new load has to be triggered by that change.
    await act(() => router.navigate("/study/d2"));
    await vi.waitFor(() => expect(api.requestStudyQueue.mock.lastCall?.[0]).toBe("d2"));
    expect(await screen.findByText("问题 e1")).toBeInTheDocument();
  });

  it("shows the load failure and removes its key listener on leaving", async () => {
    const removed = vi.spyOn(window, "removeEventListener");
    api.requestStudyQueue.mockRejectedValue(new Error("服务暂时不可用"));
    const router = createMemoryRouter(
      [
        { path: "/study", element: <StudyScreen /> },
        { path: "/", element: <p>首页</p> },
      ],
      { initialEntries: ["/study"] },
    );
    render(<RouterProvider router={router} />);
    expect(await screen.findByRole("alert")).toHaveTextContent("服务暂时不可用");
    await act(() => router.navigate("/"));
    expect(removed.mock.calls.some(([type]) => type === "keydown")).toBe(true);
    within(document.body).getByText("首页");
  });
});

describe("StudyScreen undo", () => {
  // Runs after the outer beforeEach, whose reset would otherwise drop this reply.
  beforeEach(() => {
    api.requestUndoReview.mockImplementation(async () => ({ card: card("x"), summary: summary() }));
  });

  it("takes back the latest ratings one by one, showing each card again with its answer hidden", async () => {
    await openStudy(items(3));
    expect(screen.queryByRole("button", { name: "撤销" })).toBeNull();
    for (const question of ["问题 c1", "问题 c2", "问题 c3"]) {
      expect(screen.getByText(question)).toBeInTheDocument();
      press(" ");
      // The async act lets the submission settle before the next card's keys; with a plain press
      // the guard could still be up and the next rating would be ignored.
      await act(async () => press("1"));
    }
    expect(await screen.findByText("今日计划已完成")).toBeInTheDocument();

    fireEvent.click(screen.getByRole("button", { name: "撤销" }));
    expect(await screen.findByText("问题 c3")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "撤销" }));
    expect(screen.getByText("问题 c2")).toBeInTheDocument();
    expect(screen.queryByText("答案与解析")).toBeNull();
    // Two of the three ratings are taken back, so one is done and the position is 1 + 1 = 2.
    expect(screen.getByTestId("study-header")).toHaveTextContent(/^2 \/ 3 · /);
    const sent = api.requestSubmitReview.mock.calls.map(([review]) => review.requestId);
    // Undo requests name the rating by its request id, latest first. The card may be back on
    // screen before its request goes out, hence the wait.
    await vi.waitFor(() =>
      expect(api.requestUndoReview.mock.calls.map(([id]) => id)).toEqual([sent[2], sent[1]]),
    );
  });

  it("answers Ctrl+Z and ⌘Z, and ignores them before any rating of the visit", async () => {
    await openStudy(items(2));
    fireEvent.keyDown(window, { key: "z", ctrlKey: true });
    expect(api.requestUndoReview).not.toHaveBeenCalled();
    press(" ");
    await act(async () => press("2"));
    expect(screen.getByText("问题 c2")).toBeInTheDocument();
    await act(async () => fireEvent.keyDown(window, { key: "z", metaKey: true }));
    expect(screen.getByText("问题 c1")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "撤销" })).toBeNull();
  });

  it("keeps the retry of failed reviews on the finished view", async () => {
    api.requestSubmitReview.mockRejectedValueOnce(new Error("网络连接失败"));
    await openStudy(items(1));
    press(" ");
    await act(async () => press("1"));
    await screen.findByText("今日计划已完成");
    expect(await screen.findByRole("button", { name: "重试" })).toBeInTheDocument();
    expect(screen.getByTestId("outbox-line")).toHaveTextContent("1 条复习未同步");
  });
});

describe("StudyScreen cloze cards", () => {
  const clozeItem = (text: string, explanation?: string): StudyQueueItem => ({
    card: card("z1", "d1", {
      type: "cloze",
      content: { text, ...(explanation ? { explanation } : {}) },
    } as Partial<Card>),
    deck: deck("d1"),
  });

  it("hides every blank, then shows each answer marked and the explanation, and is rated by key", async () => {
    await openStudy([
      clozeItem("{{c1::线粒体}}是{{有氧呼吸::哪种呼吸}}的主要场所，{{c2::叶绿体}}另有分工", "见第三章"),
      ...items(1),
    ]);
    const question = screen.getByText(/的主要场所/);
    // A blank may carry a number in front, as in c1::线粒体, or a hint behind, as in 有氧呼吸::哪种呼吸.
    // Hidden, it shows the hint if there is one and ［……］ otherwise.
    expect(question).toHaveTextContent("［……］是［哪种呼吸］的主要场所，［……］另有分工");
    // Checked on the whole body, so an answer must not be in the page at all, not even hidden by
    // styling.
    expect(document.body).not.toHaveTextContent(/线粒体|有氧呼吸|叶绿体|见第三章/);
    press(" ");
    const answer = within(screen.getByRole("region", { name: "答案与解析" }));
    expect(answer.getByText(/的主要场所/)).toHaveTextContent(
      "［线粒体］是［有氧呼吸］的主要场所，［叶绿体］另有分工",
    );
    expect(answer.getAllByText(/^(线粒体|有氧呼吸|叶绿体)$/).map((mark) => mark.tagName)).toEqual([
      "STRONG",
      "STRONG",
      "STRONG",
    ]);
    expect(answer.getByText("见第三章")).toBeInTheDocument();
    press("2");
    expect(ratingsSent()).toEqual(["hard"]);
    expect(screen.getByText("问题 c1")).toBeInTheDocument();
  });

  it("leaves braces of a formula or code as they are written", async () => {
    // Both pairs of braces look like blanks; the one inside backticks stays as code and the other
    // is hidden.
    await openStudy([clozeItem("写作 `{{name}}` 的是{{模板变量}}")]);
    expect(screen.getByText("{{name}}").tagName).toBe("CODE");
    expect(document.body).not.toHaveTextContent("模板变量");
  });
});
