/*
 * Pins the resend wait from the first round to far beyond the longest wait.
 */
import { describe, expect, it } from "vitest";
import { resendDelay } from "./reviewResend";

describe("resend delay", () => {
  // Round 6 is the first one capped: 5 000 × 64 = 320 000 becomes 300 000.
  it.each([
    [0, 5_000],
    [1, 10_000],
    [2, 20_000],
    [5, 160_000],
    [6, 300_000],
    [40, 300_000],
  ])("round %i waits %i ms", (round, wait) => {
    expect(resendDelay(round)).toBe(wait);
  });
});
