/*
 * Tests the sign-out question through a small button component and the real app store. Each case
 * fills the store's review queues, clicks through the dialog and checks when the leave callback
 * runs.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useAppStore } from "../../store/appStore";
import type { PendingReview } from "../../store/rules/reviewOutbox";
import { useSignOutQuestion } from "./SignOutQuestion";

const initialState = useAppStore.getState();
// Passing true replaces the whole state instead of merging, so queues and the mocked send function
// do not leak into the next test.
afterEach(() => useAppStore.setState(initialState, true));

const waiting = (requestId: string): PendingReview => ({
  requestId,
  cardId: `card-${requestId}`,
  rating: "good",
  durationMs: 1000,
  submittedAt: "2026-12-20T08:00:00.000Z",
});

/**
 * Hooks need a component to run in; this one renders the question beside the button, as a caller
 * has to for the dialog to appear.
 */
function SignOutButton({ leave }: { leave: () => void }) {
  const { ask, question } = useSignOutQuestion();
  return (
    <>
      <button type="button" onClick={() => ask(leave)}>
        退出
      </button>
      {question}
    </>
  );
}

describe("signing out with unsent reviews", () => {
  // Relies on the store's initial state holding no waiting reviews.
  it("leaves at once when nothing waits", async () => {
    const leave = vi.fn();
    render(<SignOutButton leave={leave} />);
    await userEvent.click(screen.getByRole("button", { name: "退出" }));
    expect(leave).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("asks with the count, and 仍然退出 leaves", async () => {
    // One pending and one failed review must add up to the 2 in the dialog text.
    useAppStore.setState({
      pendingReviews: [waiting("r1")],
      failedReviews: [{ ...waiting("r2"), error: "x" }],
    });
    const leave = vi.fn();
    render(<SignOutButton leave={leave} />);
    await userEvent.click(screen.getByRole("button", { name: "退出" }));
    expect(screen.getByRole("dialog")).toHaveTextContent(
      "还有 2 条复习未同步，退出后将保留在本设备，下次登录此账号时自动发送。",
    );
    expect(leave).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole("button", { name: "仍然退出" }));
    expect(leave).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("先同步 sends first, leaves once nothing waits, and asks again with what is left", async () => {
    const leave = vi.fn();
    // What is still pending after each send: the first leaves r2, the second leaves nothing.
    const outcomes = [[waiting("r2")], []];
    const sendWaitingReviews = vi.fn(async () => {
      useAppStore.setState({ pendingReviews: outcomes.shift() ?? [] });
    });
    useAppStore.setState({ pendingReviews: [waiting("r1"), waiting("r2")], sendWaitingReviews });
    render(<SignOutButton leave={leave} />);
    await userEvent.click(screen.getByRole("button", { name: "退出" }));

    await userEvent.click(screen.getByRole("button", { name: "先同步" }));
    expect(sendWaitingReviews).toHaveBeenCalledTimes(1);
    expect(leave).not.toHaveBeenCalled();
    // The same dialog stays open, and its count has followed the store from 2 to 1.
    expect(screen.getByRole("dialog")).toHaveTextContent("还有 1 条复习未同步");

    await userEvent.click(screen.getByRole("button", { name: "先同步" }));
    // One call in total, so the first, incomplete sync did not leave.
    expect(leave).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });
});
