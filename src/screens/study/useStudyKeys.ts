// The study screen's keyboard: one window listener for the screen's life, and the short guard that
// keeps a bounced key or a double tap from rating the next card too.
import { useEffect, useLayoutEffect, useRef } from "react";

// Long enough to swallow a key bounce or a double tap, short enough that a deliberate next rating is never lost.
const SUBMISSION_GUARD_MS = 120;

/**
 * Calls the latest `onKeyDown` for every key press on the window. It always reads the values of the
 * latest commit, so a second key press can never act on a card that has already been rated.
 */
export function useWindowKeys(onKeyDown: (event: KeyboardEvent) => void): void {
  const keyHandler = useRef(onKeyDown);
  useLayoutEffect(() => {
    keyHandler.current = onKeyDown;
  });
  useEffect(() => {
    const listener = (event: KeyboardEvent) => keyHandler.current(event);
    window.addEventListener("keydown", listener);
    return () => window.removeEventListener("keydown", listener);
  }, []);
}

export interface RatingGuard {
  /** Read during an event: a rating is on its way or has just gone. */
  isUp(): boolean;
  raise(): void;
  lower(): void;
  /** Lowers it once the guard time has passed, whatever the sending does meanwhile. */
  lowerSoon(): void;
}

/** Held in a ref, not in state: a second press in the same drawing must already see it. */
export function useRatingGuard(): RatingGuard {
  const up = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const guard = useRef<RatingGuard>({
    isUp: () => up.current,
    raise: () => {
      up.current = true;
    },
    lower: () => {
      up.current = false;
    },
    lowerSoon: () => {
      clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        up.current = false;
      }, SUBMISSION_GUARD_MS);
    },
  });
  return guard.current;
}
