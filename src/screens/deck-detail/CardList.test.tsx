import { act, render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CardListRow } from "../../../contract/cardList";
import { CardList, FIRST_DRAWN_ROWS } from "./CardList";

// jsdom cannot watch the view; this stand-in lets a test say when a watched element comes near it.
class WatchedView {
  static all: WatchedView[] = [];
  readonly targets: Element[] = [];
  constructor(private readonly report: IntersectionObserverCallback) {
    WatchedView.all.push(this);
  }
  observe(target: Element) {
    this.targets.push(target);
  }
  disconnect() {
    WatchedView.all = WatchedView.all.filter((each) => each !== this);
  }
  static comeNear(near: boolean) {
    for (const watcher of [...WatchedView.all]) {
      const entries = watcher.targets.map((target) => ({ target, isIntersecting: near }));
      act(() => watcher.report(entries as IntersectionObserverEntry[], watcher as never));
    }
  }
}

function rows(count: number): CardListRow[] {
  return Array.from({ length: count }, (_, index) => ({
    id: `c${index}`,
    deckId: "d1",
    type: "text",
    question: `问题 ${index}`,
    tags: [],
    state: "复习",
    scheduledDays: 1,
    due: "2026-03-04T00:00:00.000Z",
  }));
}

function showList(count: number, hasMore: boolean, onLoadMore = vi.fn()) {
  render(
    <MemoryRouter>
      <CardList
        rows={rows(count)}
        total={count + 10}
        hasMore={hasMore}
        loadingMore={false}
        onLoadMore={onLoadMore}
        deletingIds={[]}
        onDelete={vi.fn()}
        onResume={vi.fn()}
      />
    </MemoryRouter>,
  );
  return onLoadMore;
}

describe("CardList where the browser watches the view", () => {
  beforeEach(() => {
    vi.stubGlobal("IntersectionObserver", WatchedView);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    WatchedView.all = [];
  });

  it("draws a screen of rows first and the rest as the list's end comes near, then asks for more", () => {
    const onLoadMore = showList(FIRST_DRAWN_ROWS + 4, true);
    expect(screen.getAllByRole("article")).toHaveLength(FIRST_DRAWN_ROWS);
    // Asking for the next page, or offering to, waits until the loaded rows are all drawn.
    expect(screen.queryByRole("button", { name: /显示更多卡片/ })).not.toBeInTheDocument();
    WatchedView.comeNear(false);
    expect(screen.getAllByRole("article")).toHaveLength(FIRST_DRAWN_ROWS);

    WatchedView.comeNear(true);
    expect(screen.getAllByRole("article")).toHaveLength(FIRST_DRAWN_ROWS + 4);
    expect(screen.getByText(`问题 ${FIRST_DRAWN_ROWS + 3}`)).toBeInTheDocument();
    expect(onLoadMore).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: /显示更多卡片/ })).toBeInTheDocument();
    WatchedView.comeNear(true);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });

  it("draws a list of a screen or less at once", () => {
    const onLoadMore = showList(FIRST_DRAWN_ROWS, true);
    expect(screen.getAllByRole("article")).toHaveLength(FIRST_DRAWN_ROWS);
    WatchedView.comeNear(true);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });
});
