/*
 * Checks what happens to the store and to local storage when an account's data is replaced or
 * dropped as a whole. The restore cases look at the backup record that is sent and at what the
 * reply's summary leaves in the store. The forgetting cases build up a used store, clear it, and
 * compare it with a new one. In both, loaded cards, queue and plans go while the unsent reviews
 * stay. The service client is mocked, so each case sets the replies it needs before it calls an
 * action.
 */
import { REVIEW_OUTBOX_KEY } from "../persistence/reviewOutboxStorage";
import { beforeEach, describe, expect, it, vi } from "vitest";
import * as dataClient from "../../services/dataClient";
import { PLAN_KEY } from "../persistence/frozenPlanStorage";
import { card, deck, deferred, item, items, settle, summary } from "../../test/fixtures";
import { defaultCheckInSummary, mergeSummary } from "../appStore";
import { dataOf, newStore, NOW, storedPlans, TODAY } from "../storeTestKit";

vi.mock("../../services/dataClient");
const api = vi.mocked(dataClient);

beforeEach(() => {
  // Recorded calls and queued one-time replies would otherwise carry over into the next case,
  // where calls are read by index.
  vi.resetAllMocks();
});

describe("restoreBackup", () => {
  // It has no version, time or settings, which is the shape that restoreBackup completes before
  // sending.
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
    // The held limit of 70 differs from the 5 in the second row, so the sent record shows whether
    // the store's settings or the snapshot's own were used.
    store.setState({ studySettings: { dailyReviewLimit: 70 } });
    api.requestRestore.mockResolvedValueOnce(summary());
    await store.getState().restoreBackup(snapshot);
    // The strict comparison also rejects extra keys holding undefined. This matters for the row
    // with version 1: a version key alone makes the record go out as it is, without a time or
    // settings added.
    expect(api.requestRestore.mock.calls[0]?.[0]).toStrictEqual(sent);
  });

  it("empties cards, queue and plans but keeps the sync queue and the due rest", async () => {
    const store = newStore();
    // The entry names no deck it was due in, so merging the summary lowers no due count on its
    // account.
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
      planTotal: 3,
      planCompletedCount: 1,
      planDeckId: "d1",
      pendingReviews: [pending],
    });
    // A plan is stored as well as held in the store, because a restore has to clear both. If the
    // stored one stayed, a later queue load could find a plan for cards that the restore replaced.
    localStorage.setItem(
      PLAN_KEY,
      JSON.stringify({
        sessions: [{ date: TODAY, deckId: null, plannedCardIds: ["c2"], completedCardIds: [] }],
      }),
    );
    api.requestRestore.mockResolvedValueOnce(summary({ totalCards: 40 }));
    await store.getState().restoreBackup(base);
    // The total of 40 comes from the reply, and the queue and plan fields are reset beside it.
    // studyAllDueCount keeps its 4 because neither the summary nor the reset carries that field.
    expect(store.getState()).toMatchObject({
      totalCards: 40,
      cards: [],
      studyQueue: [],
      studyAllDueCount: 4,
      planTotal: 0,
      planCompletedCount: 0,
      planDeckId: null,
      pendingReviews: [pending],
    });
    // Removing plans without a filter takes the whole key away instead of leaving an empty list
    // behind.
    expect(localStorage.getItem(PLAN_KEY)).toBeNull();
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
    // The rejection is permanent here, so the review stays unsent however often it might be tried
    // during this case.
    api.requestSubmitReview.mockRejectedValue(new Error("网络断开"));
    await store.getState().reviewCard("c1", "good", 800, "req-1");
    await settle();
    // This reply is held back so that the queue load is still open when the account's data is
    // dropped.
    const late = deferred<dataClient.StudyQueueReply>();
    api.requestStudyQueue.mockReturnValueOnce(late.promise);
    const loading = store.getState().loadStudyQueue();

    store.getState().forgetAccountData();
    // The late queue has its own card ids, starting with x. If the load still wrote its result,
    // those items would show up in the store after the clearing.
    late.resolve({ queue: items(2, "d1", "x"), allDueCount: 2, studySettings: { dailyReviewLimit: 100 } });
    // The load must have finished before the store is checked, otherwise an empty queue would
    // prove nothing.
    await loading;

    expect(store.getState()).toMatchObject({
      decks: [],
      totalCards: 0,
      studyQueue: [],
      planTotal: 0,
    });
    expect(store.getState().failedReviews.map((review) => review.requestId)).toEqual(["req-1"]);
    expect(storedPlans()).toEqual([]);
  });

  it("brings every slice back to a new store's fields in one update, the sync lists aside", () => {
    const failed = {
      requestId: "r1",
      cardId: "c1",
      rating: "good" as const,
      durationMs: 1,
      submittedAt: NOW.toISOString(),
      error: "网络断开",
    };
    // The outbox is read when a store is created, so the entry has to be in storage before
    // newStore runs.
    localStorage.setItem(REVIEW_OUTBOX_KEY, JSON.stringify({ pendingReviews: [], failedReviews: [failed] }));
    const store = newStore();
    // A wide range of fields is moved away from its starting value, so a slice that failed to
    // reset its part would show in the comparison below.
    store.setState({
      ...mergeSummary(
        store.getState(),
        summary({ checkInSummary: { ...defaultCheckInSummary(TODAY), streak: 3 } }),
      ),
      cards: [card("c1")],
      studyQueue: [item("c1")],
      studyAllDueCount: 1,
      planTotal: 1,
      planDeckId: "d1",
      isLoading: true,
      error: "旧错误",
    });
    // Subscribing after the setup means that the count covers forgetAccountData alone. One update
    // means no subscriber sees a half-cleared state, such as an empty deck list beside the old
    // queue.
    const updates = vi.fn();
    store.subscribe(updates);
    store.getState().forgetAccountData();
    expect(updates).toHaveBeenCalledTimes(1);
    expect(dataOf(store)).toEqual({ ...dataOf(newStore()), failedReviews: [failed] });
  });
});
