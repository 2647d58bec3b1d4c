import { beforeEach, describe, expect, it, vi } from "vitest";
import * as dataClient from "../services/dataClient";
import { DEFAULT_DAILY_REVIEW_LIMIT, type StudyQueueItem } from "../../contract/records";
import { createAppStore, type AppData, type AppStore } from "./appStore";
import { FROZEN_PLAN_KEY, loadDailySessions } from "./frozenPlanStorage";
import { card, deck, deferred, item, items, settle, summary } from "../test/fixtures";

vi.mock("../services/dataClient");
const api = vi.mocked(dataClient);

const NOW = new Date(2026, 11, 23, 9, 30);
const TODAY = "2026-12-23";
const newStore = () => createAppStore({ now: () => NOW, randomUUID: () => "uuid-1" });

function dataOf(store: AppStore): AppData {
  return Object.fromEntries(
    Object.entries(store.getState()).filter(([, value]) => typeof value !== "function"),
  ) as unknown as AppData;
}

beforeEach(() => {
  vi.resetAllMocks();
});

describe("a new store", () => {
  it("holds the default settings and zero counts before the first summary", () => {
    const state = newStore().getState();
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
      studySessionTotal: 0,
      studySessionCompletedCount: 0,
      studySessionDeckId: null,
      pendingReviews: [],
      failedReviews: [],
      isLoading: false,
      error: null,
    });
  });
});

describe("loadSummary", () => {
  it("asks for today's summary, merges it and ends loading", async () => {
    const store = newStore();
    const reply = deferred<dataClient.SummaryReply["summary"]>();
    api.requestSummary.mockReturnValueOnce(reply.promise);
    const loading = store.getState().loadSummary();
    expect(store.getState().isLoading).toBe(true);
    reply.resolve(summary({ totalCards: 7 }));
    await loading;
    expect(api.requestSummary).toHaveBeenCalledWith(TODAY);
    expect(store.getState()).toMatchObject({ isLoading: false, totalCards: 7, error: null });
  });

  it.each([
    ["the error's message", new Error("服务暂时不可用，请稍后重试"), "服务暂时不可用，请稍后重试"],
    ["the fallback for a thrown non-error", "boom", "加载数据失败"],
  ])("records %s and throws it on", async (_, thrown, shown) => {
    const store = newStore();
    api.requestSummary.mockRejectedValueOnce(thrown);
    await expect(store.getState().loadSummary()).rejects.toBe(thrown);
    expect(store.getState()).toMatchObject({ isLoading: false, error: shown });
  });

  it("lets the later-arriving summary win, even when it was asked for first", async () => {
    const store = newStore();
    const first = deferred<dataClient.SummaryReply["summary"]>();
    const second = deferred<dataClient.SummaryReply["summary"]>();
    api.requestSummary.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const loads = [store.getState().loadSummary(), store.getState().loadSummary()];
    second.resolve(summary({ totalCards: 2 }));
    await loads[1];
    first.resolve(summary({ totalCards: 1 }));
    await loads[0];
    expect(store.getState().totalCards).toBe(1);
  });

  it("clears a recorded error at the next merge from any write", async () => {
    const store = newStore();
    store.setState({ error: "加载数据失败" });
    api.requestUpdateDeck.mockResolvedValueOnce({ summary: summary() });
    await store.getState().updateDeck("d1", { description: "新备注" });
    expect(store.getState().error).toBeNull();
  });
});

describe("card loading", () => {
  it("replaces exactly one deck's cards, which then follow all others in the service's order", async () => {
    const store = newStore();
    store.setState({ cards: [card("a1", "a"), card("b1", "b"), card("a2", "a"), card("c1", "c")] });
    api.requestDeckCards.mockResolvedValueOnce({ cards: [card("a3", "a"), card("a1", "a")] });
    await expect(store.getState().loadDeckCards("a")).resolves.toHaveLength(2);
    expect(store.getState().cards.map((c) => c.id)).toEqual(["b1", "c1", "a3", "a1"]);
  });

  it("gives a held card without asking, and merges a fetched one", async () => {
    const store = newStore();
    const held = card("c1");
    store.setState({ cards: [held] });
    await expect(store.getState().loadCard("c1")).resolves.toBe(held);
    expect(api.requestCard).not.toHaveBeenCalled();
    api.requestCard.mockResolvedValueOnce({ card: card("c2") });
    await store.getState().loadCard("c2");
    expect(store.getState().cards.map((c) => c.id)).toEqual(["c1", "c2"]);
  });
});

describe("writes", () => {
  it("merge the reply's summary and card", async () => {
    const store = newStore();
    store.setState({ cards: [card("c1"), card("c2")] });
    const changed = card("c1", "d1", { tags: ["新"] });
    api.requestUpdateCard.mockResolvedValueOnce({ card: changed, summary: summary({ totalCards: 5 }) });
    await store.getState().updateCard("c1", changed);
    expect(store.getState().cards).toEqual([changed, card("c2")]);
    expect(store.getState().totalCards).toBe(5);

    api.requestCreateDeck.mockResolvedValueOnce({
      deck: deck("d9"),
      summary: summary({ decks: [deck("d1"), deck("d9")] }),
    });
    const input = { name: "新牌库", description: "", dailyReviewLimit: 10, newCardsPerDay: 5 };
    await expect(store.getState().createDeck(input)).resolves.toEqual(deck("d9"));
    expect(store.getState().decks).toHaveLength(2);

    api.requestImportCommit.mockResolvedValueOnce({ cards: [card("c3")], summary: summary() });
    await store.getState().importRows([{ any: "form" }], ["牌库 d1"]);
    expect(api.requestImportCommit).toHaveBeenCalledWith([{ any: "form" }], ["牌库 d1"], {});
    expect(store.getState().cards.map((c) => c.id)).toEqual(["c1", "c2", "c3"]);
  });

  it("checkInToday replaces only the check-in state", async () => {
    const store = newStore();
    store.setState({ totalCards: 3 });
    const checkInSummary = {
      today: TODAY,
      checkedInToday: true,
      streak: 2,
      todayReviewCount: 4,
      records: [{ date: TODAY }],
    };
    api.requestCheckIn.mockResolvedValueOnce({ checkInSummary });
    const before = dataOf(store);
    await store.getState().checkInToday();
    expect(api.requestCheckIn).toHaveBeenCalledWith(TODAY);
    expect(dataOf(store)).toEqual({ ...before, checkInSummary });
  });

  const cardInput = {
    deckId: "d1",
    type: "text" as const,
    content: { question: "问", answerText: "答" },
    tags: [],
  };
  const failures: [string, () => void, (store: AppStore) => Promise<unknown>][] = [
    [
      "loadDeckCards",
      () => api.requestDeckCards.mockRejectedValueOnce(failure),
      (s) => s.getState().loadDeckCards("d1"),
    ],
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

  it.each(failures)(
    "%s leaves the state and the plans untouched when its request fails, and throws the error on",
    async (_, fail, run) => {
      const store = newStore();
      store.setState({
        cards: [card("c1")],
        studyQueue: [item("c1")],
        studySessionTotal: 3,
        studySessionCompletedCount: 1,
        studySessionDeckId: "d1",
        error: "旧错误",
      });
      localStorage.setItem(
        FROZEN_PLAN_KEY,
        JSON.stringify({
          sessions: [{ date: TODAY, deckId: "d1", plannedCardIds: ["c1"], completedCardIds: [] }],
        }),
      );
      const before = dataOf(store);
      fail();
      await expect(run(store)).rejects.toBe(failure);
      expect(dataOf(store)).toEqual(before);
      expect(loadDailySessions({ storage: localStorage, today: TODAY })).toHaveLength(1);
    },
  );
});

describe("deleteDeck", () => {
  const plan = (deckId: string | null, plannedCardIds: string[]) => ({
    date: TODAY,
    deckId,
    plannedCardIds,
    completedCardIds: [],
  });

  it.each([
    ["the deck the queue is for", "d2", null, 5],
    ["a deck of a queue over all decks", null, null, 5],
  ])(
    "of %s drops its cards, queue items and plans and lowers the plan figures",
    async (_, scope, afterScope, allDue) => {
      const store = newStore();
      store.setState({
        cards: [card("a", "d1"), card("b", "d2")],
        studyQueue: [...items(2, "d1", "a"), ...items(2, "d2", "b")],
        studyAllDueCount: 7,
        studySessionTotal: 5,
        studySessionCompletedCount: 4,
        studySessionDeckId: scope,
      });
      localStorage.setItem(
        FROZEN_PLAN_KEY,
        JSON.stringify({ sessions: [plan(null, ["a1"]), plan("d2", ["b1"]), plan("d1", ["a1"])] }),
      );
      api.requestDeleteDeck.mockResolvedValueOnce({ summary: summary({ decks: [deck("d1")] }) });
      await store.getState().deleteDeck("d2");
      expect(store.getState()).toMatchObject({
        studyAllDueCount: allDue,
        studySessionTotal: 3,
        studySessionCompletedCount: 3,
        studySessionDeckId: afterScope,
      });
      expect(store.getState().cards.map((c) => c.id)).toEqual(["a"]);
      expect(store.getState().studyQueue.map((i) => i.card.id)).toEqual(["a1", "a2"]);
      expect(loadDailySessions({ storage: localStorage, today: TODAY }).map((s) => s.deckId)).toEqual([
        null,
        "d1",
      ]);
    },
  );

  it("keeps the scope of another deck and never lowers below 0", async () => {
    const store = newStore();
    store.setState({
      studyQueue: items(3, "d2"),
      studyAllDueCount: 1,
      studySessionTotal: 2,
      studySessionCompletedCount: 2,
      studySessionDeckId: "d1",
    });
    api.requestDeleteDeck.mockResolvedValueOnce({ summary: summary() });
    await store.getState().deleteDeck("d2");
    expect(store.getState()).toMatchObject({
      studyAllDueCount: 0,
      studySessionTotal: 0,
      studySessionCompletedCount: 0,
      studySessionDeckId: "d1",
    });
  });
});

describe("restoreBackup", () => {
  const base = { decks: [deck("d1")], cards: [card("c1")], reviewLogs: [] };

  it.each([
    [
      "completes a record without version with now and the held settings",
      base,
      { version: 2, exportedAt: NOW.toISOString(), studySettings: { dailyReviewLimit: 70 }, ...base },
    ],
    [
      "keeps the record's own time and settings",
      { ...base, exportedAt: "2020-01-01T00:00:00.000Z", studySettings: { dailyReviewLimit: 5 } },
      { version: 2, ...base, exportedAt: "2020-01-01T00:00:00.000Z", studySettings: { dailyReviewLimit: 5 } },
    ],
    ["sends a record with any version unchanged", { ...base, version: 1 }, { ...base, version: 1 }],
  ])("%s", async (_, snapshot, sent) => {
    const store = newStore();
    store.setState({ studySettings: { dailyReviewLimit: 70 } });
    api.requestRestore.mockResolvedValueOnce(summary());
    await store.getState().restoreBackup(snapshot);
    expect(api.requestRestore.mock.calls[0]?.[0]).toStrictEqual(sent);
  });

  it("empties cards, queue and plans but keeps the sync queue and the due rest", async () => {
    const store = newStore();
    const pending = {
      requestId: "r1",
      cardId: "c1",
      rating: "good" as const,
      durationMs: 1,
      submittedAt: NOW.toISOString(),
      reviewDate: TODAY,
    };
    store.setState({
      cards: [card("c1")],
      studyQueue: [item("c2")],
      studyAllDueCount: 4,
      studySessionTotal: 3,
      studySessionCompletedCount: 1,
      studySessionDeckId: "d1",
      pendingReviews: [pending],
    });
    localStorage.setItem(
      FROZEN_PLAN_KEY,
      JSON.stringify({
        sessions: [{ date: TODAY, deckId: null, plannedCardIds: ["c2"], completedCardIds: [] }],
      }),
    );
    api.requestRestore.mockResolvedValueOnce(summary({ totalCards: 40 }));
    await store.getState().restoreBackup(base);
    expect(store.getState()).toMatchObject({
      totalCards: 40,
      cards: [],
      studyQueue: [],
      studyAllDueCount: 4,
      studySessionTotal: 0,
      studySessionCompletedCount: 0,
      studySessionDeckId: null,
      pendingReviews: [pending],
    });
    expect(localStorage.getItem(FROZEN_PLAN_KEY)).toBeNull();
  });
});

describe("loadStudyQueue", () => {
  const queueReply = (queue: StudyQueueItem[]): dataClient.StudyQueueReply => ({
    queue,
    allDueCount: queue.length,
    studySettings: { dailyReviewLimit: 100 },
  });

  it.each([
    ["late", ["all", "d1"] as const],
    ["early", ["d1", "all"] as const],
  ])("shows the later load's queue when the earlier scope's reply comes %s", async (_, order) => {
    const store = newStore();
    const replies = {
      d1: deferred<dataClient.StudyQueueReply>(),
      all: deferred<dataClient.StudyQueueReply>(),
    };
    api.requestStudyQueue.mockReturnValueOnce(replies.d1.promise).mockReturnValueOnce(replies.all.promise);
    const loads = [store.getState().loadStudyQueue("d1"), store.getState().loadStudyQueue()];
    const queues = { d1: items(2, "d1", "a"), all: [...items(2, "d1", "a"), ...items(3, "d2", "b")] };
    for (const scope of order) {
      replies[scope].resolve(queueReply(queues[scope]));
      await settle();
    }
    await Promise.all(loads);
    expect(store.getState()).toMatchObject({
      studySessionDeckId: null,
      studySessionTotal: 5,
      studyAllDueCount: 5,
    });
    expect(store.getState().studyQueue.map((i) => i.card.id)).toEqual(["a1", "a2", "b1", "b2", "b3"]);
    const planned = loadDailySessions({ storage: localStorage, today: TODAY }).map(
      (session) => session.deckId,
    );
    expect(planned).toEqual([null]);
  });
});

describe("getStudyQueue", () => {
  it("gives the deck's items, or the whole queue", () => {
    const store = newStore();
    const queue = [item("a", "d1"), item("b", "d2")];
    store.setState({ studyQueue: queue });
    expect(
      store
        .getState()
        .getStudyQueue("d2")
        .map((i) => i.card.id),
    ).toEqual(["b"]);
    expect(store.getState().getStudyQueue()).toBe(queue);
    // A screen selecting it must get the same list while the queue stays the same.
    expect(store.getState().getStudyQueue("d2")).toBe(store.getState().getStudyQueue("d2"));
    store.setState({ studyQueue: [item("c", "d2")] });
    expect(
      store
        .getState()
        .getStudyQueue("d2")
        .map((i) => i.card.id),
    ).toEqual(["c"]);
  });
});

describe("forgetAccountData", () => {
  it("drops the account's data, plans and a queue load still under way, and keeps unsent reviews", async () => {
    const store = newStore();
    api.requestSummary.mockResolvedValue(summary({ decks: [deck("d1")], totalCards: 3 }));
    api.requestStudyQueue.mockResolvedValueOnce({
      queue: items(3),
      allDueCount: 3,
      studySettings: { dailyReviewLimit: 100 },
    });
    await store.getState().loadSummary();
    await store.getState().loadStudyQueue();
    api.requestSubmitReview.mockRejectedValue(new Error("网络断开"));
    await store.getState().reviewCard("c1", "good", 800, "req-1");
    await settle();
    const late = deferred<dataClient.StudyQueueReply>();
    api.requestStudyQueue.mockReturnValueOnce(late.promise);
    const loading = store.getState().loadStudyQueue();

    store.getState().forgetAccountData();
    late.resolve({ queue: items(2, "d1", "x"), allDueCount: 2, studySettings: { dailyReviewLimit: 100 } });
    await loading;

    expect(store.getState()).toMatchObject({
      decks: [],
      totalCards: 0,
      studyQueue: [],
      studySessionTotal: 0,
    });
    expect(store.getState().failedReviews.map((review) => review.requestId)).toEqual(["req-1"]);
    expect(loadDailySessions({ storage: localStorage, today: TODAY })).toEqual([]);
  });
});
