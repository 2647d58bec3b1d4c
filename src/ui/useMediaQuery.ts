// Whether the page matches a media query, followed as the window changes. Null where the browser cannot
// say (no matchMedia), so that a caller draws every variant and leaves the choice to its CSS.
import { useCallback, useSyncExternalStore } from "react";

const canAsk = () => typeof window !== "undefined" && typeof window.matchMedia === "function";

export function useMediaQuery(query: string): boolean | null {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!canAsk()) return () => undefined;
      const list = window.matchMedia(query);
      list.addEventListener("change", onChange);
      return () => list.removeEventListener("change", onChange);
    },
    [query],
  );
  return useSyncExternalStore(subscribe, () => (canAsk() ? window.matchMedia(query).matches : null));
}
