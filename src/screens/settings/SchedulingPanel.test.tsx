/*
 * Drives SchedulingPanel through the real store with only the data client mocked, so a click
 * travels from the button to a request function and the reply comes back into the panel. Each test
 * sets the reply or the failure of the request it is about, then reads the status line and the
 * state of the controls. The load reply set before each test has enough logged reviews to leave
 * the optimisation open.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { SchedulingReply } from "../../../contract/scheduling";
import * as dataClient from "../../services/dataClient";
import { SchedulingPanel } from "./SchedulingPanel";

vi.mock("../../services/dataClient");
const api = vi.mocked(dataClient);

const weights = Array.from({ length: 21 }, (_weight, index) => index / 10);
/**
 * The change is spread one level deep, so a test that alters scheduling has to give both
 * desiredRetention and weights.
 */
const reply = (change: Partial<SchedulingReply> = {}): SchedulingReply => ({
  scheduling: { desiredRetention: 0.9, weights: null },
  loggedReviews: 1200,
  optimizedAt: null,
  ...change,
});

beforeEach(() => {
  // The reset drops the replies set by the test before, so the default load reply must be set
  // after it.
  vi.resetAllMocks();
  api.requestScheduling.mockResolvedValue(reply());
});

describe("SchedulingPanel", () => {
  it("saves a moved retention target and says what it trades", async () => {
    // The mock echoes the target it was sent, so the 95% in the status line comes out of the
    // reply.
    api.requestSaveDesiredRetention.mockImplementation(async (desiredRetention) =>
      reply({ scheduling: { desiredRetention, weights: null } }),
    );
    render(<SchedulingPanel />);
    const save = await screen.findByRole("button", { name: "保存目标记忆保持率" });
    expect(save).toBeDisabled();
    expect(screen.getByText("保持率越高，忘得越少，但每天到期要复习的卡片越多。")).toBeInTheDocument();
    // A slider takes no typed text, so its value is set in one change event.
    fireEvent.change(screen.getByLabelText(/目标记忆保持率/), { target: { value: "0.95" } });
    expect(screen.getByLabelText(/目标记忆保持率/).closest("div")).toHaveTextContent("95%");
    await userEvent.click(save);
    expect(api.requestSaveDesiredRetention).toHaveBeenCalledWith(0.95);
    expect(await screen.findByRole("status")).toHaveTextContent("目标记忆保持率已保存为 95%");
  });

  it("holds the slider until the saved target is in, so an early move is not overwritten by it", async () => {
    let answer: (value: SchedulingReply) => void = () => {};
    // The load stays pending until answer is called, which lets the test look at the panel before
    // its first reply.
    api.requestScheduling.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    render(<SchedulingPanel />);
    const slider = screen.getByLabelText(/目标记忆保持率/);
    expect(slider).toBeDisabled();
    answer(reply({ scheduling: { desiredRetention: 0.8, weights: null } }));
    await vi.waitFor(() => expect(slider).toBeEnabled());
    expect(slider.closest("div")).toHaveTextContent("80%");
  });

  it("says how many reviews are missing and offers no optimisation then", async () => {
    api.requestScheduling.mockResolvedValue(reply({ loggedReviews: 120 }));
    render(<SchedulingPanel />);
    expect(
      await screen.findByText("至少需要 400 条复习记录才能优化参数，当前只有 120 条。"),
    ).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "优化参数" })).toBeDisabled();
  });

  it.each([
    [
      true,
      "基于 900 条隔天复习，对数损失：优化前 0.4181，优化后 0.3893。新参数已应用，之后的复习按新参数排程。",
    ],
    [
      false,
      "基于 900 条隔天复习，对数损失：优化前 0.4181，优化后 0.4200。新参数没有更准确地预测你的记录，保留当前参数。",
    ],
  ])("shows the log loss before and after an optimisation (applied: %s)", async (applied, text) => {
    // The losses are shown to four decimals: 0.41809 reads 0.4181, 0.38934 reads 0.3893 and 0.42
    // is padded to 0.4200.
    api.requestOptimizeWeights.mockResolvedValue({
      ...reply({ scheduling: { desiredRetention: 0.9, weights: applied ? weights : null } }),
      trainedReviews: 900,
      logLossBefore: 0.41809,
      logLossAfter: applied ? 0.38934 : 0.42,
      applied,
    });
    render(<SchedulingPanel />);
    await userEvent.click(await screen.findByRole("button", { name: "优化参数" }));
    expect(await screen.findByRole("status")).toHaveTextContent(text);
    // The reset is offered only while the reply holds trained weights, so a result that was not
    // applied must leave the button out.
    expect(screen.queryByRole("button", { name: "恢复默认参数" }) !== null).toBe(applied);
  });

  it("shows the service's refusal of an optimisation", async () => {
    api.requestOptimizeWeights.mockRejectedValue(
      new Error("当前服务器不支持参数优化，请在 Node 版服务上进行"),
    );
    render(<SchedulingPanel />);
    await userEvent.click(await screen.findByRole("button", { name: "优化参数" }));
    const status = await screen.findByRole("status");
    expect(status).toHaveTextContent("当前服务器不支持参数优化，请在 Node 版服务上进行");
    expect(status).toHaveClass("text-danger");
  });
});
