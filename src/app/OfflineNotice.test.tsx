import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ReviewOutboxLine } from "../screens/shared/ReviewOutboxLine";
import { useAppStore } from "../store/appStore";
import type { FailedReview } from "../store/rules/reviewOutbox";
import { OfflineNotice } from "./OfflineNotice";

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

function TodayOffline() {
  return (
    <>
      <OfflineNotice pathname="/" />
      <ReviewOutboxLine withPending={false} />
    </>
  );
}

describe("waiting reviews while offline", () => {
  it("are counted on one line, the offline notice's, which keeps the retry", async () => {
    const retryFailedReviews = vi.fn(async () => undefined);
    useAppStore.setState({ offline: true, failedReviews: [failed("r1"), failed("r2")], retryFailedReviews });
    render(<TodayOffline />);
    expect(screen.getByText("离线模式 · 2 条复习待同步")).toBeInTheDocument();
    expect(screen.queryByText(/条复习未同步/)).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "重试" }));
    expect(retryFailedReviews).toHaveBeenCalledTimes(1);
  });

  it("online, the review line counts them again", () => {
    useAppStore.setState({ offline: false, failedReviews: [failed("r1")] });
    render(<TodayOffline />);
    expect(screen.queryByText(/^离线模式/)).not.toBeInTheDocument();
    expect(screen.getByTestId("outbox-line")).toHaveTextContent("1 条复习未同步重试");
  });
});
