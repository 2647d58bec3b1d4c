import { act, render, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AUTH_SESSION_KEY } from "../services/accountSession";
import { todayString } from "../services/today";
import { useAppStore } from "../store/appStore";
import {
  EARLY_PRESS_GLOBAL,
  KEPT_TODAY_LOOK_KEY,
  useKeptTodayLook,
  type KeptTodayLook,
} from "./keptTodayLook";

/**
 * Taken before a test changes the store, so each reset also brings back the store's actions.
 */
const initialState = useAppStore.getState();

function Shell({
  onToday,
  wide = true,
  onSignOut,
}: {
  onToday: boolean;
  wide?: boolean | null;
  onSignOut?: () => void;
}) {
  useKeptTodayLook(onToday, wide);
  const figure = useAppStore((s) => s.totalCards);
  return (
    <div data-screen={onToday ? "today" : "decks"}>
      <p>总卡片 {figure}</p>
      <button type="button" onClick={onSignOut}>
        退出
      </button>
    </div>
  );
}

/**
 * Null means that no look is stored, which is how a drop shows.
 */
function kept(): KeptTodayLook | null {
  const text = localStorage.getItem(KEPT_TODAY_LOOK_KEY);
  return text === null ? null : (JSON.parse(text) as KeptTodayLook);
}

let root: HTMLElement;
beforeEach(() => {
  // The second argument replaces the state instead of merging, so a flag such as offline set by
  // one test does not reach the next.
  useAppStore.setState({ ...initialState, totalCards: 3 }, true);
  // The spaces and the capital in the name are deliberate: the look must be filed under the
  // normalised "ming". Without a session the hook would store nothing.
  localStorage.setItem(
    AUTH_SESSION_KEY,
    JSON.stringify({ username: " Ming ", token: "t", expiresAt: "2030-01-01T00:00:00.000Z" }),
  );
  // The hook finds its root by id in the document, so the element must be attached and named
  // before the shell renders into it.
  root = document.body.appendChild(document.createElement("div"));
  root.id = "root";
});
afterEach(() => {
  root.remove();
  // A press left untaken would otherwise be replayed on the next test's first paint.
  delete (globalThis as Record<string, unknown>)[EARLY_PRESS_GLOBAL];
});

describe("Today's kept look", () => {
  it("is what the root shows once painted, for the account, today, the address and the width", async () => {
    render(<Shell onToday wide={false} />, { container: root });
    await waitFor(() => expect(kept()).not.toBeNull());
    expect(kept()).toEqual({
      account: "ming",
      day: todayString(),
      path: location.pathname + location.search + location.hash,
      wide: false,
      html: root.innerHTML,
    });
  });

  it("follows each change of what Today shows", async () => {
    render(<Shell onToday />, { container: root });
    await waitFor(() => expect(kept()?.html).toContain("总卡片 3"));
    act(() => useAppStore.setState({ totalCards: 4 }));
    await waitFor(() => expect(kept()?.html).toContain("总卡片 4"));
  });

  // The first case changes nothing in the store, as its change is the rerender in the body. The
  // other two make the hook's live flag false, which runs the effect's cleanup.
  it.each<[string, () => void]>([
    ["another screen takes Today's place", () => undefined],
    ["the service cannot be reached and the kept day shows", () => useAppStore.setState({ offline: true })],
    ["the summary failed", () => useAppStore.setState({ error: "加载数据失败" })],
  ])("is dropped when %s", async (name, change) => {
    const view = render(<Shell onToday />, { container: root });
    await waitFor(() => expect(kept()).not.toBeNull());
    act(change);
    if (name.startsWith("another screen")) view.rerender(<Shell onToday={false} />);
    // No waiting here: act and rerender flush the effect's cleanup, which removes the look
    // synchronously.
    expect(kept()).toBeNull();
  });

  it("is never kept while the summary loads or the width is unknown", async () => {
    useAppStore.setState({ isLoading: true });
    const view = render(<Shell onToday />, { container: root });
    // The width becomes unknown before loading ends. In the other order there would be a moment
    // with data and a known width, and a look could rightly be kept.
    view.rerender(<Shell onToday wide={null} />);
    act(() => useAppStore.setState({ isLoading: false }));
    // A look is written only after a paint, so an immediate check would pass even if one were on
    // its way.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(kept()).toBeNull();
  });

  it("gives a press made on the kept copy to the live button of that text, once, after the first paint", async () => {
    const signOut = vi.fn();
    (globalThis as Record<string, unknown>)[EARLY_PRESS_GLOBAL] = "退出";
    const view = render(<Shell onToday onSignOut={signOut} />, { container: root });
    // The effect has run by now, but the press still waits for the paint.
    expect(signOut).not.toHaveBeenCalled();
    await waitFor(() => expect(signOut).toHaveBeenCalledTimes(1));
    act(() => useAppStore.setState({ totalCards: 5 }));
    // Leaving Today and returning runs the effect again, which schedules a second replay. It finds
    // nothing, because the first one deleted the global.
    view.rerender(<Shell onToday={false} onSignOut={signOut} />);
    view.rerender(<Shell onToday onSignOut={signOut} />);
    // The look is written just before the replay in the same callback, so once it is there the
    // second replay has had its chance to click.
    await waitFor(() => expect(kept()?.html).toContain("总卡片 5"));
    expect(signOut).toHaveBeenCalledTimes(1);
  });
});
