/*
 * Checks the card cache and what deleting a deck takes out of the store. Loading goes through the
 * cache first and asks the mocked service just for a card that is not held. The deletion cases
 * fill cards, queue, figures and stored plans, delete d2, and compare what is left.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import * as dataClient from "../../services/dataClient";
import { PLAN_KEY } from "../persistence/frozenPlanStorage";
import { card, deck, items, summary } from "../../test/fixtures";
import { newStore, plan, storedPlans } from "../storeTestKit";

vi.mock("../../services/dataClient");
const api = vi.mocked(dataClient);

beforeEach(() => {
  vi.resetAllMocks();
});

describe("card loading", () => {
  it("gives a held card without asking, and merges a fetched one", async () => {
    const store = newStore();
    const held = card("c1");
    store.setState({ cards: [held] });
    // The very object that is held comes back, so a cached card costs neither a request nor a
    // copy.
    await expect(store.getState().loadCard("c1")).resolves.toBe(held);
    expect(api.requestCard).not.toHaveBeenCalled();
    api.requestCard.mockResolvedValueOnce({ card: card("c2") });
    await store.getState().loadCard("c2");
    expect(store.getState().cards.map((c) => c.id)).toEqual(["c1", "c2"]);
  });
});

describe("deleteDeck", () => {
  it.each([
    ["the deck the queue is for", "d2", null, 5],
    ["a deck of a queue over all decks", null, null, 5],
  ])(
    "of %s drops its cards, queue items and plans and lowers the plan figures",
    async (_, scope, afterScope, allDue) => {
      const store = newStore();
      // Two of the four queue items belong to d2, so its deletion lowers the due count from 7 to 5
      // and the plan from 5 to 3. The 4 completed cards come down to 3, as they cannot exceed the
      // new total.
      store.setState({
        cards: [card("a", "d1"), card("b", "d2")],
        studyQueue: [...items(2, "d1", "a"), ...items(2, "d2", "b")],
        studyAllDueCount: 7,
        planTotal: 5,
        planCompletedCount: 4,
        planDeckId: scope,
      });
      // One plan covers all decks and two cover a single deck. Just the plan of d2 may go.
      localStorage.setItem(
        PLAN_KEY,
        JSON.stringify({ sessions: [plan(null, ["a1"]), plan("d2", ["b1"]), plan("d1", ["a1"])] }),
      );
      api.requestDeleteDeck.mockResolvedValueOnce({ summary: summary({ decks: [deck("d1")] }) });
      await store.getState().deleteDeck("d2");
      expect(store.getState()).toMatchObject({
        studyAllDueCount: allDue,
        planTotal: 3,
        planCompletedCount: 3,
        planDeckId: afterScope,
      });
      expect(store.getState().cards.map((c) => c.id)).toEqual(["a"]);
      expect(store.getState().studyQueue.map((i) => i.card.id)).toEqual(["a1", "a2"]);
      expect(storedPlans().map((s) => s.deckId)).toEqual([null, "d1"]);
    },
  );

  it("keeps the scope of another deck and never lowers below 0", async () => {
    const store = newStore();
    // Three items leave, more than the 1 due and the 2 planned, so plain subtraction would give -2
    // and -1.
    store.setState({
      studyQueue: items(3, "d2"),
      studyAllDueCount: 1,
      planTotal: 2,
      planCompletedCount: 2,
      planDeckId: "d1",
    });
    api.requestDeleteDeck.mockResolvedValueOnce({ summary: summary() });
    await store.getState().deleteDeck("d2");
    expect(store.getState()).toMatchObject({
      studyAllDueCount: 0,
      planTotal: 0,
      planCompletedCount: 0,
      planDeckId: "d1",
    });
  });
});
