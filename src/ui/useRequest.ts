// Every screen that loads or saves has the same two hazards: a reply that arrives after a newer request
// (or after the screen is gone) must change nothing, and a second press while a save is on its way must
// not send it twice. The state flag alone cannot stop that press: it takes effect on the next drawing.
import { useCallback, useEffect, useRef, useState } from "react";
import { errorText, type ErrorTextOptions } from "./errorText";

export type RequestOutcome<T> =
  | { status: "done"; value: T }
  | { status: "failed"; error: string }
  /** A newer request or `cancel` came after it, or the screen is gone: its reply changed nothing. */
  | { status: "stale" }
  /** An exclusive request was already on its way, so this one was not sent. */
  | { status: "refused" };

export interface RequestOptions extends ErrorTextOptions {
  /** The error text when the failure gives no reason of its own. */
  fallback: string;
  /** One at a time (a save): a call while one is on its way is refused instead of superseding it. */
  exclusive?: boolean;
  /** For a screen that starts its first request as it mounts, so its first drawing already says so. */
  initiallyLoading?: boolean;
}

export type ErrorWording = Pick<RequestOptions, "fallback" | "prefix">;

export interface RequestHandle {
  /** `wording` replaces the hook's for one request, when one control runs several kinds of work. */
  run: <T>(work: () => Promise<T>, wording?: Partial<ErrorWording>) => Promise<RequestOutcome<T>>;
  /** Makes the request on its way stale, as when what it was for is no longer shown. */
  cancel: () => void;
  /** True from the start of the latest request until its reply. */
  loading: boolean;
  /** The latest request's error text; cleared when the next one starts. */
  error: string | null;
  setError: (error: string | null) => void;
  /** Read during an event, when `loading` may not yet show a request started in the same drawing. */
  inFlight: () => boolean;
}

export function useRequest({
  fallback,
  prefix,
  exclusive = false,
  initiallyLoading = false,
}: RequestOptions): RequestHandle {
  const [loading, setLoading] = useState(initiallyLoading);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef(0);
  const pending = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      latest.current += 1;
      pending.current = false;
    };
  }, []);

  const run = useCallback(
    async <T>(work: () => Promise<T>, wording: Partial<ErrorWording> = {}): Promise<RequestOutcome<T>> => {
      if (exclusive && pending.current) return { status: "refused" };
      const id = ++latest.current;
      const current = () => shown.current && id === latest.current;
      pending.current = true;
      setLoading(true);
      setError(null);
      try {
        const value = await work();
        return current() ? { status: "done", value } : { status: "stale" };
      } catch (caught) {
        if (!current()) return { status: "stale" };
        const text = errorText(caught, wording.fallback ?? fallback, { prefix: wording.prefix ?? prefix });
        setError(text);
        return { status: "failed", error: text };
      } finally {
        if (current()) {
          pending.current = false;
          setLoading(false);
        }
      }
    },
    [exclusive, fallback, prefix],
  );

  const cancel = useCallback(() => {
    latest.current += 1;
    pending.current = false;
    if (shown.current) setLoading(false);
  }, []);

  const inFlight = useCallback(() => pending.current, []);

  return { run, cancel, loading, error, setError, inFlight };
}
