import { lazy, Suspense, useEffect, type ComponentType, type ReactElement } from "react";

function ScreenLoading() {
  return <p className="py-10 text-center text-sm text-muted">加载中…</p>;
}

/**
 * A screen fetched the first time its route shows, so the start-up bundle carries only what Today needs.
 * The component bears the screen's name, which the route table's test reads.
 */
export type LazyScreen = (() => ReactElement) & {
  displayName: string;
  /** Fetches the screen's code ahead of its first showing. */
  preload(): void;
};

export function lazyScreen<Name extends string>(
  load: () => Promise<Record<Name, ComponentType>>,
  name: Name,
): LazyScreen {
  let loading: Promise<Record<Name, ComponentType>> | null = null;
  const loadOnce = () => (loading ??= load());
  const Loaded = lazy(async () => {
    const screen: ComponentType = (await loadOnce())[name];
    return { default: screen };
  });
  function Screen() {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Loaded />
      </Suspense>
    );
  }
  Screen.displayName = name;
  Screen.preload = () => void loadOnce().catch(() => (loading = null));
  return Screen;
}

const PRELOAD_FALLBACK_MS = 3000;

/**
 * Once the start-up has settled and the browser is idle, fetches the screens' code, so that the first press
 * on a deck or a tab shows its screen without waiting for the code as well as the data.
 */
export function usePreloadedScreens(screens: readonly LazyScreen[]): void {
  useEffect(() => {
    const preload = () => screens.forEach((screen) => screen.preload());
    if (typeof requestIdleCallback === "function") {
      const handle = requestIdleCallback(preload, { timeout: PRELOAD_FALLBACK_MS });
      return () => cancelIdleCallback(handle);
    }
    const timer = setTimeout(preload, PRELOAD_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [screens]);
}
