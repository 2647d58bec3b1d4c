// How many sign-in and sign-up attempts a visitor gets. An attempt is counted before the credential is
// checked (a burst cannot outrun its own count), and the tight limit holds a (name, address) pair, so a
// stranger guessing from elsewhere cannot lock the owner out; only the wide per-name ceiling can.
import type { Database } from "../db/database";
import { clearAttempts, countAttempt, uncountAttempt, type AttemptScope } from "../db/loginAttempts";

const MINUTE_MS = 60_000;
// A person mistyping stays well below these; a guessing script meets them within seconds.
export const LOGIN_LIMITS = {
  perNameAndAddress: { limit: 10, windowMs: 15 * MINUTE_MS },
  perName: { limit: 100, windowMs: 60 * MINUTE_MS },
  perAddress: { limit: 50, windowMs: 15 * MINUTE_MS },
  registrationsPerAddress: { limit: 20, windowMs: 60 * MINUTE_MS },
} as const;

export interface LoginAttempt {
  usernameKey: string;
  address: string;
}

function loginScopes({ usernameKey, address }: LoginAttempt): AttemptScope[] {
  // JSON keeps the parts apart whatever characters a name or address holds.
  return [
    { key: `pair:${JSON.stringify([usernameKey, address])}`, ...LOGIN_LIMITS.perNameAndAddress },
    { key: `name:${usernameKey}`, ...LOGIN_LIMITS.perName },
    { key: `addr:${address}`, ...LOGIN_LIMITS.perAddress },
  ];
}

/** Counts a login attempt as a failure until it proves right; false when a limit already holds it. */
export function startLogin(db: Database, attempt: LoginAttempt, now: number): Promise<boolean> {
  return countAttempt(db, loginScopes(attempt), now);
}

/** The attempt was right: it was no failure, and the pair starts afresh. */
export async function loginSucceeded(db: Database, attempt: LoginAttempt): Promise<void> {
  const [pair, ...ceilings] = loginScopes(attempt);
  if (pair) await clearAttempts(db, pair.key);
  await uncountAttempt(
    db,
    ceilings.map((scope) => scope.key),
  );
}

/** Counts a registration from the address; false when the address has made too many this hour. */
export function startRegistration(db: Database, address: string, now: number): Promise<boolean> {
  return countAttempt(db, [{ key: `register:${address}`, ...LOGIN_LIMITS.registrationsPerAddress }], now);
}
