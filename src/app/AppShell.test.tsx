/*
 * Mounts the shell in a memory router and checks what it draws as summaries, recovery lookups,
 * network events and sign-out play out. The data client, the cloud backup and the legacy storage
 * are mocked, while the app store is the real one, so a test can also write to it directly and
 * watch the screen follow. `given` has to come before `renderShell`, since mounting already starts
 * the summary load and the lookups. A test that needs another answer overrides the mock between
 * the two.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AUTH_SESSION_KEY, readSession } from "../services/accountSession";
import { checkCloudBackup, downloadLatestCloudBackup } from "../services/cloudBackup";
import { requestRestore, requestSubmitReview, requestSummary } from "../services/dataClient";
import { REVIEW_OUTBOX_KEY } from "../store/persistence/reviewOutboxStorage";
import type { BackupSnapshot } from "../../contract/records";
import { readLegacySnapshot } from "../storage/legacySnapshot";
import { useAppStore } from "../store/appStore";
import { card, deck, deferred, settle, summary } from "../test/fixtures";
import { AppShell } from "./AppShell";

// Vitest hoists these calls above the imports, so the store and the shell load with the mocked
// modules already in place.
vi.mock("../services/dataClient");
vi.mock("../services/cloudBackup");
vi.mock("../storage/legacySnapshot");

const cloudInfo = { remoteDeviceName: "Chrome · Android", remoteCreatedAt: "2026-02-03T04:05:06.000Z" };
/**
 * The date goes through the same kind of locale formatting as the banner, so the expected text
 * holds in whatever locale and time zone the tests run.
 */
const cloudText = `数据库当前为空，检测到云端备份来自 Chrome · Android · ${new Date(cloudInfo.remoteCreatedAt).toLocaleString()}`;
/**
 * The counts belong to `snapshot(2)`: the deck d1 and the cards c0 and c1.
 */
const legacyText = "数据库当前为空，检测到旧本地缓存：1 个牌库、2 张卡片。";
/**
 * Only the number of cards varies: `snapshot(0)` still holds one deck, which makes it a backup
 * that can be imported and yet leaves the account without cards.
 */
const snapshot = (cards: number): BackupSnapshot => ({
  version: 2,
  exportedAt: "2026-02-03T04:05:06.000Z",
  decks: [deck("d1")],
  cards: Array.from({ length: cards }, (_, index) => card(`c${index}`)),
  reviewLogs: [],
  studySettings: { dailyReviewLimit: 100 },
});
const empty = summary({ decks: [], deckStats: {}, totalCards: 0, totalDueCards: 0, dailyQueueCount: 0 });

/**
 * Both screens are children of the shell's route, so the shell is drawn at any path: "/" fills its
 * outlet with the index text, and "/decks/d1" falls to the "*" route.
 */
function renderShell(path = "/") {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/" element={<AppShell />}>
          <Route index element={<p>今日屏幕</p>} />
          <Route path="*" element={<p>其他屏幕</p>} />
        </Route>
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * An Error makes that lookup reject, a value makes it resolve, and a source left out resolves to
 * null, meaning nothing was found. Without `summaryCards` the account is empty, the state in which
 * recovery may show its banner.
 */
function given(found: {
  cloud?: typeof cloudInfo | Error;
  legacy?: BackupSnapshot | Error;
  summaryCards?: number;
}) {
  const { cloud = null, legacy = null, summaryCards = 0 } = found;
  if (cloud instanceof Error) vi.mocked(checkCloudBackup).mockRejectedValue(cloud);
  else vi.mocked(checkCloudBackup).mockResolvedValue(cloud);
  if (legacy instanceof Error) vi.mocked(readLegacySnapshot).mockRejectedValue(legacy);
  else vi.mocked(readLegacySnapshot).mockResolvedValue(legacy);
  vi.mocked(requestSummary).mockResolvedValue(summaryCards ? summary({ totalCards: summaryCards }) : empty);
}

beforeEach(() => {
  // Drops recorded calls as well as answers, so the call counts below cover a single test.
  vi.resetAllMocks();
  // With `true` the state is replaced, not merged, so no reviews, errors or card counts carry over
  // from the test before.
  useAppStore.setState(useAppStore.getInitialState(), true);
});
// Takes back the `matchMedia` and `fetch` stubs even when a test fails halfway.
afterEach(() => vi.unstubAllGlobals());

describe("shell recovery banners", () => {
  it("shows no banner when the first summary reports cards, though the lookups ran", async () => {
    given({ cloud: cloudInfo, legacy: snapshot(2), summaryCards: 5 });
    renderShell();
    expect(await screen.findByText("今日屏幕")).toBeInTheDocument();
    // A missing banner proves something only after the lookups have had time to land.
    await act(settle);
    expect(checkCloudBackup).toHaveBeenCalledTimes(1);
    expect(readLegacySnapshot).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("status")).not.toBeInTheDocument();
  });

  it("offers the cloud first, then the legacy cache after a cloud import that brought no cards", async () => {
    const user = userEvent.setup();
    const cloudSnapshot = snapshot(0);
    given({ cloud: cloudInfo, legacy: snapshot(2) });
    vi.mocked(downloadLatestCloudBackup).mockResolvedValue({
      snapshot: cloudSnapshot,
      deviceName: "x",
      createdAt: "y",
    });
    // The first import answers with an account that still has no cards, which is what lets the
    // legacy offer follow. The second brings 2 cards and ends the offers.
    vi.mocked(requestRestore)
      .mockResolvedValueOnce(empty)
      .mockResolvedValueOnce(summary({ totalCards: 2 }));
    renderShell();

    expect(await screen.findByText(cloudText)).toBeInTheDocument();
    expect(screen.queryByText(legacyText)).not.toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "导入到数据库" }));
    expect(requestRestore).toHaveBeenLastCalledWith(cloudSnapshot, "cloud");
    expect(await screen.findByText(legacyText)).toBeInTheDocument();
    // The next offer takes the place of the cloud import's success message, so the two never
    // compete in one banner.
    expect(screen.queryByText("已将云端备份导入数据库")).not.toBeInTheDocument();

    // Same label, another offer: the button is looked up again because the banner now belongs to
    // the legacy cache.
    await user.click(screen.getByRole("button", { name: "导入到数据库" }));
    // A fresh snapshot is enough here, as the arguments are compared by content and not by
    // identity.
    expect(requestRestore).toHaveBeenLastCalledWith(snapshot(2), "legacy");
    expect(await screen.findByRole("status")).toHaveTextContent("已将旧本地缓存导入数据库");
    expect(screen.queryByRole("button", { name: "导入到数据库" })).not.toBeInTheDocument();
  });

  it("keeps the banner, names the failure and disables the button while importing", async () => {
    const user = userEvent.setup();
    given({ legacy: snapshot(2) });
    // Holds the import open until the test rejects it, so the busy label can be seen in between.
    const restore = deferred<typeof empty>();
    vi.mocked(requestRestore).mockReturnValue(restore.promise);
    renderShell();

    await user.click(await screen.findByRole("button", { name: "导入到数据库" }));
    expect(screen.getByRole("button", { name: "导入中…" })).toBeDisabled();
    // Rejecting inside `act` flushes the resulting updates, which the synchronous queries below
    // depend on.
    await act(async () => restore.reject(new Error("服务暂时不可用，请稍后重试")));

    const banner = screen.getByRole("status");
    expect(banner).toHaveTextContent(legacyText);
    expect(banner).toHaveTextContent("服务暂时不可用，请稍后重试");
    expect(within(banner).getByRole("button", { name: "导入到数据库" })).toBeEnabled();
  });

  it("shows a failed summary in the content area with the legacy banner above it", async () => {
    given({ legacy: snapshot(2) });
    // Replaces the summary from `given`. With the load failed the store's card count stays at 0,
    // so recovery can still make its offer above the error.
    vi.mocked(requestSummary).mockRejectedValue(new Error("无法连接服务器，请检查网络后重试"));
    renderShell();
    expect(await screen.findByRole("alert")).toHaveTextContent("无法连接服务器，请检查网络后重试");
    expect(await screen.findByText(legacyText)).toBeInTheDocument();
    expect(screen.queryByText("今日屏幕")).not.toBeInTheDocument();
  });

  it("offline, keeps counting the waiting reviews, and loads again when the network returns", async () => {
    given({ summaryCards: 3 });
    // The one-time failure is used up before the standing answer from `given`: the load at mount
    // rejects, and the one after the network returns yields 3 cards.
    vi.mocked(requestSummary).mockRejectedValueOnce(new Error("无法连接服务器，请检查网络后重试"));
    const waiting = {
      requestId: "p1",
      cardId: "c1",
      rating: "good" as const,
      durationMs: 1,
      submittedAt: "",
    };
    useAppStore.setState({ pendingReviews: [waiting] });
    renderShell();
    expect(await screen.findByRole("alert")).toHaveTextContent("无法连接服务器");
    // In the error state the shell draws the review line itself, because the screen that would
    // normally carry it is not shown.
    expect(screen.getByTestId("outbox-line")).toHaveTextContent("1 条复习正在后台同步");
    await act(async () => {
      window.dispatchEvent(new Event("online"));
    });
    expect(await screen.findByText("今日屏幕")).toBeInTheDocument();
    // One call at mount and one for the online event.
    expect(requestSummary).toHaveBeenCalledTimes(2);
  });

  it("sends the waiting reviews when the network returns mid-study, leaving the screen in place", async () => {
    given({ summaryCards: 3 });
    renderShell();
    await act(settle);
    // The element itself is kept, not its text: if the screen were unmounted and drawn anew, this
    // node would have left the document.
    const screenShown = screen.getByText("今日屏幕");
    const waiting = { requestId: "p1", cardId: "c1", rating: "good", durationMs: 1, submittedAt: "" };
    // The review goes into storage after the mount and not into the store, so it can be sent only
    // if the online event reads the stored outbox.
    localStorage.setItem(REVIEW_OUTBOX_KEY, JSON.stringify({ pendingReviews: [waiting], failedReviews: [] }));
    await act(async () => {
      window.dispatchEvent(new Event("online"));
    });
    expect(requestSubmitReview).toHaveBeenCalledWith(expect.objectContaining({ requestId: "p1" }));
    expect(screenShown).toBeInTheDocument();
  });

  it("takes in the reviews another tab stored", async () => {
    given({ summaryCards: 3 });
    renderShell();
    await act(settle);
    const failed = {
      requestId: "t1",
      cardId: "c1",
      rating: "good",
      durationMs: 1,
      submittedAt: "",
      error: "离线",
    };
    localStorage.setItem(REVIEW_OUTBOX_KEY, JSON.stringify({ pendingReviews: [], failedReviews: [failed] }));
    // Writing to storage fires no event in the same window, so the store does not know of the
    // review yet.
    expect(useAppStore.getState().failedReviews).toEqual([]);
    act(() => {
      // Dispatched by hand, as a browser does for the other tabs. It carries just the key, so the
      // reviews have to be read from storage.
      window.dispatchEvent(new StorageEvent("storage", { key: REVIEW_OUTBOX_KEY }));
    });
    expect(useAppStore.getState().failedReviews).toEqual([failed]);
  });

  it("shows nothing when both lookups fail and does not try again", async () => {
    given({ cloud: new Error("offline"), legacy: new Error("blocked") });
    renderShell();
    expect(await screen.findByText("今日屏幕")).toBeInTheDocument();
    await act(async () => {
      // The lookup effect depends on the card count, so going from 0 to 3 and back to 0 runs it
      // again on an empty account. The ref that marks the lookups as started is what keeps the
      // count at one.
      useAppStore.setState({ totalCards: 3 });
      await settle();
      useAppStore.setState({ totalCards: 0 });
      await settle();
    });
    expect(screen.queryByRole("status")).not.toBeInTheDocument();
    expect(checkCloudBackup).toHaveBeenCalledTimes(1);
  });

  it("brings up a cloud snapshot found earlier once the last card is gone", async () => {
    given({ cloud: cloudInfo, summaryCards: 5 });
    renderShell();
    await screen.findByText("今日屏幕");
    await act(settle);
    expect(screen.queryByText(cloudText)).not.toBeInTheDocument();
    // The lookup found the snapshot at start, but 5 cards held the offer back. Dropping to 0
    // releases it without a new lookup.
    act(() => useAppStore.setState({ totalCards: 0 }));
    expect(screen.getByText(cloudText)).toBeInTheDocument();
  });

  it("shows the loading text while the summary is on its way", async () => {
    given({});
    // A promise that never settles keeps the shell in its loading state.
    vi.mocked(requestSummary).mockReturnValue(new Promise(() => undefined));
    renderShell();
    expect(screen.getByText("正在从数据库加载数据…")).toBeInTheDocument();
    expect(screen.queryByText("今日屏幕")).not.toBeInTheDocument();
  });
});

describe("shell navigation and sign-out", () => {
  it.each([
    ["/", "今日"],
    ["/decks/d1", "牌库"],
    ["/study/d1", "学习"],
  ])("on %s marks only %s as current in both bars", async (path, label) => {
    given({ summaryCards: 1 });
    renderShell(path);
    // Both bars are present because no width is known here: the shell leaves out the header's
    // links only on `false` and the bottom bar only on `true`.
    for (const bar of [
      screen.getByRole("navigation", { name: "主导航" }),
      screen.getByRole("navigation", { name: "底部导航" }),
    ]) {
      const current = within(bar)
        .getAllByRole("link")
        .filter((link) => link.getAttribute("aria-current") === "page");
      // Comparing the whole list catches a bar with no current link as well as one with two.
      expect(current.map((link) => link.textContent)).toEqual([label]);
    }
    await act(settle);
  });

  it("leads to all cards and the statistics from the wide header only, marked current there", async () => {
    given({ summaryCards: 1 });
    renderShell("/stats");
    const labels = (name: string) =>
      within(screen.getByRole("navigation", { name }))
        .getAllByRole("link")
        .map((link) => link.textContent);
    expect(labels("主导航")).toEqual(["今日", "牌库", "全部卡片", "学习", "统计", "AI", "导入", "设置"]);
    expect(labels("底部导航")).toEqual(["今日", "牌库", "学习", "AI", "导入", "设置"]);
    // `getByRole` throws on a second match, so this also proves that the bottom bar has no such
    // link.
    expect(screen.getByRole("link", { name: "统计" })).toHaveAttribute("aria-current", "page");
    await act(settle);
  });

  it("draws only the navigation the width shows, and follows the window across the wide width", async () => {
    // A media query list for the wide width, whose answer the test changes.
    const listeners = new Set<() => void>();
    // Read through the `matches` getter on each access, so a list object handed out earlier gives
    // the new answer too.
    let wide = false;
    vi.stubGlobal("matchMedia", (query: string) => ({
      get matches() {
        return query === "(min-width: 48rem)" && wide;
      },
      addEventListener: (_: string, listener: () => void) => listeners.add(listener),
      removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
    }));
    given({ summaryCards: 1 });
    renderShell("/");
    const bars = () => screen.getAllByRole("navigation").map((bar) => bar.getAttribute("aria-label"));
    expect(bars()).toEqual(["底部导航"]);
    act(() => {
      // Flipped before the listeners run, since they would otherwise read the old answer.
      wide = true;
      listeners.forEach((listener) => listener());
    });
    expect(bars()).toEqual(["主导航"]);
    await act(settle);
  });

  it("names the user in the sign-out tooltip and signs out at once", async () => {
    const user = userEvent.setup();
    given({ summaryCards: 1 });
    // The request never gets an answer, so the session can be gone below only if sign-out does not
    // wait for the server.
    const fetchMock = vi.fn(() => new Promise<Response>(() => undefined));
    vi.stubGlobal("fetch", fetchMock);
    const { unmount } = renderShell();
    expect(screen.getByRole("button", { name: "退出" })).toHaveAttribute("title", "退出登录");
    // The name is read from the stored session during render, with no subscription to it, so the
    // shell is mounted afresh after the session is written.
    unmount();

    localStorage.setItem(
      AUTH_SESSION_KEY,
      JSON.stringify({ username: "ming", token: "t1", expiresAt: "2030-01-01" }),
    );
    renderShell();
    const button = screen.getByRole("button", { name: "退出" });
    expect(button).toHaveAttribute("title", "退出 ming");
    await user.click(button);
    expect(readSession()).toBeNull();
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});
