// What holds for the store as a whole, across its slices: where it starts, and that a write merges its
// reply, or changes nothing when its request fails.
import { beforeEach, describe, expect, it, vi } from "vitest";
import * as dataClient from "../services/dataClient";
import { DEFAULT_DAILY_REVIEW_LIMIT } from "../../contract/records";
import type { AppStore } from "./appStore";
import { PLAN_KEY } from "./persistence/frozenPlanStorage";
import { card, deck, item, summary } from "../test/fixtures";
import { dataOf, newStore, storedPlans, TODAY } from "./storeTestKit";

// Vitest hoists this call above the imports, so the store is built on the mocked client functions
// and no request leaves the test.
vi.mock("../services/dataClient");
const api = vi.mocked(dataClient);

beforeEach(() => {
  // A reset also drops one-time replies that a test queued but did not use, which would otherwise
  // answer a request of the next test.
  vi.resetAllMocks();
});

describe("a new store", () => {
  it("holds the default settings and zero counts before the first summary", () => {
    const state = newStore().getState();
    // toMatchObject compares the listed fields alone, so the actions that live in the same state
    // object do not have to be named.
    expect(state).toMatchObject({
      decks: [],
      cards: [],
      deckStats: {},
      totalCards: 0,
      totalDueCards: 0,
      dailyQueueCount: 0,
      reviewLogCount: 0,
      studySettings: { dailyReviewLimit: DEFAULT_DAILY_REVIEW_LIMIT },
      checkInSummary: { today: TODAY, checkedInToday: false, streak: 0, todayReviewCount: 0, records: [] },
      studyQueue: [],
      studyAllDueCount: 0,
      planTotal: 0,
      planCompletedCount: 0,
      planDeckId: null,
      pendingReviews: [],
      failedReviews: [],
      isLoading: false,
      error: null,
    });
  });
});

describe("writes", () => {
  it("merge the reply's summary and card", async () => {
    const store = newStore();
    store.setState({ cards: [card("c1"), card("c2")] });
    // Same id as the first card in the store but with other tags, so the merge has to replace that
    // card in place and leave c2 and the order as they are.
    const changed = card("c1", "d1", { tags: ["新"] });
    // The total of 5 differs on purpose from the two cards held, which shows that the count comes
    // from the reply's summary and is not counted from the list.
    api.requestUpdateCard.mockResolvedValueOnce({ card: changed, summary: summary({ totalCards: 5 }) });
    await store.getState().updateCard("c1", changed);
    expect(store.getState().cards).toEqual([changed, card("c2")]);
    expect(store.getState().totalCards).toBe(5);

    // The reply carries the new deck twice, alone and within the summary's list. The action
    // resolves to the first, and the store ends with the two decks of the list, so d9 is not added
    // a second time.
    api.requestCreateDeck.mockResolvedValueOnce({
      deck: deck("d9"),
      summary: summary({ decks: [deck("d1"), deck("d9")] }),
    });
    const input = { name: "新牌库", description: "", dailyReviewLimit: 10, newCardsPerDay: 5 };
    await expect(store.getState().createDeck(input)).resolves.toEqual(deck("d9"));
    expect(store.getState().decks).toHaveLength(2);

    // An id the store does not hold yet is appended: c3 follows c1 and c2. The rows and deck names
    // reach the client as given, with an empty object as third argument when the caller passes
    // none.
    api.requestImportCommit.mockResolvedValueOnce({ cards: [card("c3")], summary: summary() });
    await store.getState().importRows([{ any: "form" }], ["牌库 d1"]);
    expect(api.requestImportCommit).toHaveBeenCalledWith([{ any: "form" }], ["牌库 d1"], {});
    expect(store.getState().cards.map((c) => c.id)).toEqual(["c1", "c2", "c3"]);
  });

  // Without "as const" the type would widen to string and no longer fit the card input that the
  // actions take.
  const cardInput = {
    deckId: "d1",
    type: "text" as const,
    content: { question: "问", answerText: "答" },
    tags: [],
  };
  // Each row holds the action's name for the test title, a function that makes its request fail
  // once, and the call itself. The functions may refer to the error declared further down, because
  // they first run inside a test, when that constant has its value.
  const failures: [string, () => void, (store: AppStore) => Promise<unknown>][] = [
    ["loadCard", () => api.requestCard.mockRejectedValueOnce(failure), (s) => s.getState().loadCard("zz")],
    [
      "createDeck",
      () => api.requestCreateDeck.mockRejectedValueOnce(failure),
      (s) => s.getState().createDeck({ name: "x", description: "", dailyReviewLimit: 1, newCardsPerDay: 0 }),
    ],
    [
      "updateDeck",
      () => api.requestUpdateDeck.mockRejectedValueOnce(failure),
      (s) => s.getState().updateDeck("d1", { name: "y" }),
    ],
    [
      "deleteDeck",
      () => api.requestDeleteDeck.mockRejectedValueOnce(failure),
      (s) => s.getState().deleteDeck("d1"),
    ],
    [
      "updateStudySettings",
      () => api.requestSaveSettings.mockRejectedValueOnce(failure),
      (s) => s.getState().updateStudySettings({ dailyReviewLimit: 9 }),
    ],
    [
      "createCard",
      () => api.requestCreateCard.mockRejectedValueOnce(failure),
      (s) => s.getState().createCard(cardInput),
    ],
    [
      "updateCard",
      () => api.requestUpdateCard.mockRejectedValueOnce(failure),
      (s) => s.getState().updateCard("c1", cardInput),
    ],
    [
      "deleteCard",
      () => api.requestDeleteCard.mockRejectedValueOnce(failure),
      (s) => s.getState().deleteCard("c1"),
    ],
    [
      "loadStudyQueue",
      () => api.requestStudyQueue.mockRejectedValueOnce(failure),
      (s) => s.getState().loadStudyQueue("d1"),
    ],
    [
      "checkInToday",
      () => api.requestCheckIn.mockRejectedValueOnce(failure),
      (s) => s.getState().checkInToday(),
    ],
    [
      "importRows",
      () => api.requestImportCommit.mockRejectedValueOnce(failure),
      (s) => s.getState().importRows([], []),
    ],
    [
      "restoreBackup",
      () => api.requestRestore.mockRejectedValueOnce(failure),
      (s) => s.getState().restoreBackup({ decks: [], cards: [] }),
    ],
  ];
  const failure = new Error("服务暂时不可用，请稍后重试");

  // The same check runs for each row. The name fills the %s of the title and is not needed in the
  // body.
  it.each(failures)(
    "%s leaves the state and the plans untouched when its request fails, and throws the error on",
    async (_, fail, run) => {
      const store = newStore();
      // The state starts filled, so an action that clears or changes something before its request
      // has succeeded would show up. The old error text belongs to this: a failed write neither
      // removes nor replaces it.
      store.setState({
        cards: [card("c1")],
        studyQueue: [item("c1")],
        planTotal: 3,
        planCompletedCount: 1,
        planDeckId: "d1",
        error: "旧错误",
      });
      // A plan of today for d1, the deck that several of the rows act on. Deleting that deck or
      // loading its queue must not touch the plan when the request fails.
      localStorage.setItem(
        PLAN_KEY,
        JSON.stringify({
          sessions: [{ date: TODAY, deckId: "d1", plannedCardIds: ["c1"], completedCardIds: [] }],
        }),
      );
      // The copy is taken before the failure is armed and the action runs, so it holds the state
      // exactly as set up above.
      const before = dataOf(store);
      fail();
      // toBe asks for the very same error object, so an action that wraps it or throws a new one
      // with the same text fails here.
      await expect(run(store)).rejects.toBe(failure);
      expect(dataOf(store)).toEqual(before);
      expect(storedPlans()).toHaveLength(1);
    },
  );
});
