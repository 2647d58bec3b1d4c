import { lazy, Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import {
  AUTH_SESSION_KEY,
  SESSION_CHANGE_EVENT,
  clearSession,
  readSession,
  verifySession,
  type AccountSession,
} from "../services/accountSession";
import { ServiceError } from "../services/transport";
import { isLastShownAccount, noteSignedInAccount } from "./accountSwitch";
import { confirmedEarlySession, takeEarlySessionCheck } from "./earlySessionCheck";

// A start with a stored session, the usual one, never draws the login form; it loads when it is shown.
const LoginScreen = lazy(async () => ({ default: (await import("./LoginScreen")).LoginScreen }));

/**
 * Only the service's refusal ends a stored session. A check that fails for lack of network or a
 * service fault keeps it: the app opens offline and its pending reviews wait for the network.
 */
export function sessionRefused(failure: unknown): boolean {
  return failure instanceof ServiceError && failure.status === 401;
}

// Before the content draws for an account, so it never shows another account's data.
function adoptSession(next: AccountSession | null): AccountSession | null {
  if (next) noteSignedInAccount(next.username);
  return next;
}

/**
 * The session to show the app for at the first draw: the early check's, when it has already confirmed the
 * account this device last showed. Another account goes the long way, so that what the previous one left
 * is cleared before anything draws, outside of rendering.
 */
function sessionConfirmedAtStart(): AccountSession | null {
  const early = confirmedEarlySession();
  return early && isLastShownAccount(early.username) ? early : null;
}

export function SignInGate({ children }: { children: ReactNode }) {
  const [checking, setChecking] = useState(() => sessionConfirmedAtStart() === null);
  const [session, setSessionState] = useState<AccountSession | null>(
    () => sessionConfirmedAtStart() ?? readSession(),
  );
  const setSession = useCallback((next: AccountSession | null) => setSessionState(adoptSession(next)), []);
  const verified = useRef(false);

  useEffect(() => {
    // Once per start, also under the development double mount.
    if (verified.current) return;
    verified.current = true;
    (takeEarlySessionCheck() ?? verifySession())
      .then((confirmed) => setSession(confirmed))
      .catch((failure: unknown) => {
        if (!sessionRefused(failure)) return setSession(readSession());
        clearSession();
        setSession(null);
      })
      .finally(() => setChecking(false));
  }, [setSession]);

  useEffect(() => {
    const reread = () => setSession(readSession());
    // A key of null means another window cleared the whole storage.
    const onStorage = (event: StorageEvent) => {
      if (event.key === AUTH_SESSION_KEY || event.key === null) reread();
    };
    window.addEventListener("storage", onStorage);
    window.addEventListener(SESSION_CHANGE_EVENT, reread);
    return () => {
      window.removeEventListener("storage", onStorage);
      window.removeEventListener(SESSION_CHANGE_EVENT, reread);
    };
  }, [setSession]);

  if (checking) {
    return (
      <div className="flex min-h-screen items-center justify-center bg-paper text-muted">
        正在检查登录状态…
      </div>
    );
  }
  if (session) return <>{children}</>;
  return (
    <Suspense fallback={null}>
      <LoginScreen onTokenVerified={setSession} />
    </Suspense>
  );
}
