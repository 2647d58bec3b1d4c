// The session check is what the sign-in gate waits for before anything else draws. Sent as the app starts,
// it travels while the interface is built instead of after the gate's first draw.
import { readSession, verifySession, type AccountSession } from "../services/accountSession";

let started: Promise<AccountSession | null> | null = null;

/** Starts checking the stored session, when there is one; the gate takes the answer. */
export function startSessionCheckEarly(): void {
  if (started || !readSession()) return;
  started = verifySession();
  // The gate reads the failure; until it takes the promise, a refusal must not count as unhandled.
  started.catch(() => undefined);
}

/** The early check, handed out once; null when none was started. */
export function takeEarlySessionCheck(): Promise<AccountSession | null> | null {
  const early = started;
  started = null;
  return early;
}
