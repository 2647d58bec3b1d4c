// One device may be shared: what one account left in memory and in today's plans must not show up for
// the next account that signs in here.
import { usernameKey } from "../../contract/credential";
import { useAppStore } from "../store/appStore";
import { forgetAccountMemory } from "../store/coordination/accountMemory";

export const LAST_ACCOUNT_KEY = "vellin-last-account-v1";

function forgetPreviousAccount(): void {
  useAppStore.getState().forgetAccountData();
  forgetAccountMemory();
}

/** Whether `username` is the account this device showed last, so that nothing of another's is kept. */
export function isLastShownAccount(username: string): boolean {
  try {
    return localStorage.getItem(LAST_ACCOUNT_KEY) === usernameKey(username);
  } catch {
    return false;
  }
}

/** Called whenever a session is in place; clears the previous account's traces when the account changed. */
export function noteSignedInAccount(username: string, forget: () => void = forgetPreviousAccount): void {
  const key = usernameKey(username);
  let last: string | null = null;
  try {
    last = localStorage.getItem(LAST_ACCOUNT_KEY);
    localStorage.setItem(LAST_ACCOUNT_KEY, key);
  } catch {
    // Without storage there is nothing kept across accounts to clear.
  }
  if (last !== null && last !== key) forget();
}
