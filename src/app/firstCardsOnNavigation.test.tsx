// A deck's first cards are asked for by the navigation to it: once per visit, and never an old visit's page.
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Link, Outlet } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { CardListPage } from "../../contract/cardList";
import { requestDeckCardPage } from "../services/dataClient";
import { deck, seedStore } from "../test/libraryTestKit";
import { CARD_PAGE_SIZE } from "../screens/shared/cardPageSize";
import { AppRouter } from "./routes";

// Automocking turns the data client's functions into stubs, so the replies a test queues are the
// ones the app gets.
vi.mock("../services/dataClient");
vi.mock("./AppShell", () => ({ AppShell: () => <Outlet /> }));
// The mock also serves the lazy import in the route table. It has to be a router link, since the
// request hangs on the router announcing a client-side navigation.
vi.mock("../screens/decks/DecksScreen", () => ({
  DecksScreen: () => <Link to="/decks/d1">甲牌库</Link>,
}));

function pageWith(question: string): CardListPage {
  const row = {
    id: question,
    deckId: "d1",
    type: "text" as const,
    question,
    tags: [],
    state: "新卡",
    scheduledDays: 0,
    due: "2026-03-04T00:00:00.000Z",
  };
  return { cards: [row], total: 1, nextAfter: null };
}

describe("the first cards of a deck", () => {
  afterEach(() => window.history.replaceState(null, "", "/"));

  it("are asked for once per visit, each visit showing its own reply", async () => {
    const user = userEvent.setup();
    seedStore([deck("d1", "甲牌库", 20)], 20);
    // The two replies carry different questions, so a page left over from the first visit would
    // show itself on the second.
    vi.mocked(requestDeckCardPage)
      .mockResolvedValueOnce(pageWith("第一次的卡片"))
      .mockResolvedValueOnce(pageWith("第二次的卡片"));
    // Set before rendering, because the router reads the address when it is created. Starting on
    // the list rather than on the deck makes opening the deck a navigation, which the subscription
    // then sees.
    window.history.replaceState(null, "", "/decks");
    render(<AppRouter />);

    await user.click(await screen.findByRole("link", { name: "甲牌库" }));
    expect(await screen.findByText("第一次的卡片")).toBeInTheDocument();
    // One call shows that the screen took the page the navigation had asked for instead of sending
    // its own request.
    expect(requestDeckCardPage).toHaveBeenCalledTimes(1);
    expect(requestDeckCardPage).toHaveBeenCalledWith("d1", { limit: CARD_PAGE_SIZE, search: "" });

    // Going back changes the path to /decks, so the next press on the same deck counts as a new
    // visit and not as a repeat of the path last seen.
    await act(async () => window.history.back());
    await user.click(await screen.findByRole("link", { name: "甲牌库" }));
    expect(await screen.findByText("第二次的卡片")).toBeInTheDocument();
    expect(requestDeckCardPage).toHaveBeenCalledTimes(2);
  });
});
