// The session check is what the sign-in gate waits for before anything else draws. Sent as the app starts,
// it travels while the interface is built instead of after the gate's first draw.
import { readSession, verifySession, type AccountSession } from "../services/accountSession";

let started: Promise<AccountSession | null> | null = null;
// The session the early check confirmed, once it has; a refusal or failure leaves it null.
let confirmed: AccountSession | null = null;

/** Starts checking the stored session, when there is one; the gate takes the answer. */
export function startSessionCheckEarly(): void {
  if (started || !readSession()) return;
  const check = verifySession();
  started = check;
  confirmed = null;
  // The gate reads the failure; until it takes the promise, a refusal must not count as unhandled.
  check.then(
    (session) => {
      if (started === check) confirmed = session;
    },
    () => undefined,
  );
}

/** Settles once the early check has answered, either way; at once when none is under way. */
export async function earlySessionCheckAnswered(): Promise<void> {
  await started?.catch(() => undefined);
}

/**
 * The session the early check has already confirmed, for the gate's first draw to show the app at once
 * instead of its checking text; null while it travels, after a refusal or failure, or when none was started.
 */
export function confirmedEarlySession(): AccountSession | null {
  return started ? confirmed : null;
}

/** The early check, handed out once; null when none was started. */
export function takeEarlySessionCheck(): Promise<AccountSession | null> | null {
  const early = started;
  started = null;
  confirmed = null;
  return early;
}
