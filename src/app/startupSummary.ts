// The summary is what Today waits for. With a stored session it is asked for at once, side by side with
// the session check, instead of after it: one round trip less before the first screen fills.
import { readSession } from "../services/accountSession";
import { useAppStore } from "../store/appStore";
import { isLastShownAccount } from "./accountSwitch";

let started: Promise<void> | null = null;

function storedAccountIsLast(): boolean {
  const session = readSession();
  // Another account's session would clear the store once confirmed, summary and all; wait for the check then.
  return session !== null && isLastShownAccount(session.username);
}

/** Starts loading the summary when the stored session is the account this device last showed. */
export function startSummaryEarly(): void {
  if (started || !storedAccountIsLast()) return;
  // A failure shows through the store's error, as the shell's own load would.
  started = useAppStore
    .getState()
    .loadSummary()
    .catch(() => undefined);
}

/** Settles once the early summary load has, either way; at once when none is under way. */
export async function earlySummaryAnswered(): Promise<void> {
  await started;
}

/** The early summary load, handed out once; null when none was started. */
export function takeEarlySummary(): Promise<void> | null {
  const early = started;
  started = null;
  return early;
}
