// How long the app waits before it sends waiting reviews again: 5 s, doubling with every round that
// leaves some waiting, up to 5 min, so a long outage costs a request every few minutes, not every few seconds.
export const FIRST_RESEND_MS = 5_000;
export const LONGEST_RESEND_MS = 300_000;

/** The wait before resend round `round` (0 for the first after entries began to wait). */
export function resendDelay(round: number): number {
  return Math.min(LONGEST_RESEND_MS, FIRST_RESEND_MS * 2 ** Math.max(0, round));
}
