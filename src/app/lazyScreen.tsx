import { lazy, Suspense, type ComponentType } from "react";

function ScreenLoading() {
  return <p className="py-10 text-center text-sm text-muted">加载中…</p>;
}

/**
 * A screen fetched the first time its route shows, so the start-up bundle carries only what Today needs.
 * The component bears the screen's name, which the route table's test reads.
 */
export function lazyScreen<Name extends string>(
  load: () => Promise<Record<Name, ComponentType>>,
  name: Name,
): ComponentType {
  const Loaded = lazy(async () => {
    const screen: ComponentType = (await load())[name];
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
  return Screen;
}
