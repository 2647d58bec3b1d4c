/*
 * Tests that the card list draws its rows in two steps, asks for further pages, and opens the
 * editor from a row's link. The first group replaces `IntersectionObserver` with a class whose
 * reports the test triggers by hand, so each step of drawing and loading can be checked
 * separately. The second group mounts the list inside real routes and tells from the page shown,
 * or from whether the click's default was prevented, who handled the click.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes, useParams } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CardListRow } from "../../../contract/cardList";
import { CardList, FIRST_DRAWN_ROWS } from "./CardList";

// jsdom cannot watch the view; this stand-in lets a test say when a watched element comes near it.
class WatchedView {
  /**
   * The watchers now connected, shared by the whole class; the tests empty it afterwards so none
   * carries over.
   */
  static all: WatchedView[] = [];
  readonly targets: Element[] = [];
  constructor(private readonly report: IntersectionObserverCallback) {
    WatchedView.all.push(this);
  }
  observe(target: Element) {
    this.targets.push(target);
  }
  disconnect() {
    // A disconnected watcher leaves the list, so later calls of `comeNear` no longer reach it.
    WatchedView.all = WatchedView.all.filter((each) => each !== this);
  }
  static comeNear(near: boolean) {
    // The copy fixes who is told in this round: a watcher created while a report re-renders the
    // list waits for the next call.
    for (const watcher of [...WatchedView.all]) {
      const entries = watcher.targets.map((target) => ({ target, isIntersecting: near }));
      // `act` applies the state updates and effects before returning, so the assertions that
      // follow see the new rows.
      act(() => watcher.report(entries as IntersectionObserverEntry[], watcher as never));
    }
  }
}

/**
 * The first id has a slash, a space and a Chinese character, which breaks a link that does not
 * encode it. Each question holds a Markdown link, so rows also contain links that are not the
 * editor's.
 */
function rows(count: number): CardListRow[] {
  return Array.from({ length: count }, (_, index) => ({
    id: index === 0 ? "c/0 甲" : `c${index}`,
    deckId: "d1",
    type: "text",
    question: `问题 ${index} [出处](https://example.com/${index})`,
    tags: [],
    state: "复习",
    scheduledDays: 1,
    due: "2026-03-04T00:00:00.000Z",
  }));
}

/**
 * The total is ten more than the rows loaded: 12 rows give a total of 22. The `onLoadMore` mock is
 * returned for the test to inspect.
 */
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
    // This must be in place before rendering, since `CardList` looks for the observer when its
    // state is first set up.
    vi.stubGlobal("IntersectionObserver", WatchedView);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    WatchedView.all = [];
  });

  it("draws a screen of rows first and the rest as the list's end comes near, then asks for more", () => {
    // Twelve rows are loaded and eight drawn, so the button reads 8 / 22.
    const onLoadMore = showList(FIRST_DRAWN_ROWS + 4, true);
    expect(screen.getAllByRole("article")).toHaveLength(FIRST_DRAWN_ROWS);
    expect(screen.getByRole("button", { name: /显示更多卡片/ })).toHaveTextContent(
      `显示更多卡片（${FIRST_DRAWN_ROWS} / ${FIRST_DRAWN_ROWS + 14}）`,
    );
    WatchedView.comeNear(false);
    expect(screen.getAllByRole("article")).toHaveLength(FIRST_DRAWN_ROWS);

    // The next page is asked for only once every loaded row is drawn.
    WatchedView.comeNear(true);
    expect(screen.getAllByRole("article")).toHaveLength(FIRST_DRAWN_ROWS + 4);
    expect(screen.getByText(`问题 ${FIRST_DRAWN_ROWS + 3}`, { exact: false })).toBeInTheDocument();
    expect(onLoadMore).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: /显示更多卡片/ })).toHaveTextContent(
      `（${FIRST_DRAWN_ROWS + 4} / ${FIRST_DRAWN_ROWS + 14}）`,
    );
    // Drawing the rest replaced the first watcher with one that asks for the next page, so a
    // second approach is needed to call `onLoadMore`.
    WatchedView.comeNear(true);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a later page", true],
    ["the last page", false],
  ])("draws the held rows of %s from the button, without asking for more", async (_, hasMore) => {
    const onLoadMore = showList(FIRST_DRAWN_ROWS + 4, hasMore);
    await userEvent.click(screen.getByRole("button", { name: /显示更多卡片/ }));
    expect(screen.getAllByRole("article")).toHaveLength(FIRST_DRAWN_ROWS + 4);
    expect(onLoadMore).not.toHaveBeenCalled();
    // Once the held rows are drawn, the button stays only if there is a further page to ask for.
    expect(screen.queryAllByRole("button", { name: /显示更多卡片/ })).toHaveLength(hasMore ? 1 : 0);
  });

  it("draws a list of a screen or less at once", () => {
    // Exactly eight rows is not over the limit, so nothing is held back and the first approach
    // already asks for more.
    const onLoadMore = showList(FIRST_DRAWN_ROWS, true);
    expect(screen.getAllByRole("article")).toHaveLength(FIRST_DRAWN_ROWS);
    WatchedView.comeNear(true);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });
});

describe("CardList's editor links", () => {
  function showRoutes() {
    render(
      <MemoryRouter initialEntries={["/decks/d1"]}>
        <Routes>
          <Route
            path="decks/:deckId"
            element={
              <CardList
                rows={rows(2)}
                total={2}
                hasMore={false}
                loadingMore={false}
                onLoadMore={vi.fn()}
                deletingIds={[]}
                onDelete={vi.fn()}
                onResume={vi.fn()}
              />
            }
          />
          <Route path="cards/:cardId/edit" element={<EditorShown />} />
        </Routes>
      </MemoryRouter>,
    );
  }

  it("open the row's card in the page on a plain click or Enter, with the id kept whole", async () => {
    showRoutes();
    const [first] = screen.getAllByRole("link", { name: "编辑卡片" });
    // The slash becomes `%2F` and the space `%20`; a bare slash would split the id into two path
    // segments and miss the route.
    expect(first).toHaveAttribute("href", "/cards/c%2F0%20%E7%94%B2/edit");
    await userEvent.click(first);
    expect(screen.getByText("编辑 c/0 甲")).toBeInTheDocument();
  });

  it("open it from the keyboard", async () => {
    showRoutes();
    // The second link belongs to `c1`. Enter on a focused link produces a click, so it goes
    // through the same handler as the mouse.
    screen.getAllByRole("link", { name: "编辑卡片" })[1].focus();
    await userEvent.keyboard("{Enter}");
    expect(screen.getByText("编辑 c1")).toBeInTheDocument();
  });

  it.each([
    ["ctrl", { ctrlKey: true }],
    ["meta", { metaKey: true }],
    ["shift", { shiftKey: true }],
    ["alt", { altKey: true }],
    ["the middle button", { button: 1 }],
  ])("leave a click with %s to the browser", (_, modifiers) => {
    showRoutes();
    const [first] = screen.getAllByRole("link", { name: "编辑卡片" });
    // `fireEvent.click` returns false when the default was prevented, so `taken` is true only if
    // the list claimed the click.
    const taken = !fireEvent.click(first, modifiers);
    expect(taken).toBe(false);
    expect(screen.getAllByRole("article")).toHaveLength(2);
  });

  it("leave the links in a card's text alone", async () => {
    showRoutes();
    const [source] = await screen.findAllByRole("link", { name: "出处" });
    // This link has no `data-edit-card`, so the list's click handler finds no card id and lets it
    // pass.
    const taken = !fireEvent.click(source);
    expect(taken).toBe(false);
    expect(screen.getAllByRole("article")).toHaveLength(2);
  });
});

function EditorShown() {
  const { cardId } = useParams();
  return <p>编辑 {cardId}</p>;
}
