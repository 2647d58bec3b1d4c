/*
 * Checks how waiting reviews are counted when the network is gone, first in the pure function that
 * picks the line's state, then on a small page that combines the notice with the review line. The
 * main rule is that the count appears exactly once, whichever of the two components draws it.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { OfflineNotice } from "./OfflineNotice";
import { useAppStore } from "../store/appStore";
import type { FailedReview } from "../store/rules/reviewOutbox";
import { outboxLineState, ReviewOutboxLine } from "../screens/shared/ReviewOutboxLine";

/**
 * Taken before any test writes to the store. Restoring it with `true` also puts back the real
 * retry action that a test replaced with a spy.
 */
const initialState = useAppStore.getState();
afterEach(() => useAppStore.setState(initialState, true));

const failed = (requestId: string): FailedReview => ({
  requestId,
  cardId: `card-${requestId}`,
  rating: "good",
  durationMs: 1000,
  submittedAt: "2026-12-20T08:00:00.000Z",
  error: "无法连接服务器，请检查网络后重试",
});

describe("outboxLineState", () => {
  // After the name, a row gives offline, failed count, pending count and whether pending ones are
  // wanted. Offline, 2 failed and 1 pending add up to 3; online, the failed ones win and the count
  // is 2.
  it.each([
    [
      "offline counts every waiting entry, with the retry of failed ones",
      true,
      2,
      1,
      false,
      { kind: "offline", count: 3, retry: true },
    ],
    [
      "offline with nothing failed offers no retry",
      true,
      0,
      1,
      false,
      { kind: "offline", count: 1, retry: false },
    ],
    ["online, failed ones first", false, 2, 1, true, { kind: "failed", count: 2 }],
    ["online, pending ones where asked for", false, 0, 1, true, { kind: "pending", count: 1 }],
    ["online, pending ones not asked for", false, 0, 1, false, { kind: "none" }],
  ])("%s", (_, offline, failedCount, pendingCount, withPending, expected) => {
    expect(outboxLineState(offline, failedCount, pendingCount, withPending)).toEqual(expected);
  });
});

function Page({ pathname }: { pathname: string }) {
  // As the shell lays them out: the notice above, the screen's review line (Today and study) below.
  const studying = pathname === "/" || pathname.startsWith("/study");
  return (
    <>
      <OfflineNotice pathname={pathname} />
      {studying ? <ReviewOutboxLine withPending={false} /> : null}
    </>
  );
}

describe("waiting reviews while offline", () => {
  it.each(["/", "/study", "/decks"])(
    "are counted on one line at %s, which keeps the retry",
    async (pathname) => {
      const retryFailedReviews = vi.fn(async () => undefined);
      useAppStore.setState({
        offline: true,
        failedReviews: [failed("r1"), failed("r2")],
        retryFailedReviews,
      });
      render(<Page pathname={pathname} />);
      // Two matches would mean that the notice and the review line both count the reviews. On
      // /decks the page has no review line, so the single match there comes from the notice.
      expect(screen.getAllByText(/条复习/)).toHaveLength(1);
      expect(screen.getByTestId("outbox-line")).toHaveTextContent(/^离线模式 · 2 条复习待同步重试$/);
      await userEvent.click(screen.getByRole("button", { name: "重试" }));
      expect(retryFailedReviews).toHaveBeenCalledTimes(1);
      // The warning about changes belongs to pages that need the network, so it is absent on Today
      // and study.
      expect(screen.queryAllByText("此页面的修改需要网络连接，恢复网络后再试。")).toHaveLength(
        pathname === "/decks" ? 1 : 0,
      );
    },
  );

  it("online, the review line counts them as unsynced", () => {
    useAppStore.setState({ offline: false, failedReviews: [failed("r1")] });
    render(<Page pathname="/" />);
    expect(screen.queryByText(/^离线模式/)).not.toBeInTheDocument();
    expect(screen.getByTestId("outbox-line")).toHaveTextContent(/^1 条复习未同步重试$/);
  });
});
