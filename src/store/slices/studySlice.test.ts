/*
 * Drives the study queue through a real store while the data service is mocked. A test queues the
 * service's replies, loads a queue, perhaps rates cards, then compares the store's figures and the
 * frozen plans. A plan drawn by one load shapes later loads of the same day and scope, so the
 * order of loads and ratings matters. Submissions that never answer or are rejected keep ratings
 * unconfirmed, which shows how waiting reviews affect the queue, the plan and the counts.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import * as dataClient from "../../services/dataClient";
import type { StudyQueueItem } from "../../../contract/records";
import { storePlan } from "../persistence/frozenPlanStorage";
import { REVIEW_OUTBOX_KEY } from "../persistence/reviewOutboxStorage";
import { deferred, item, items, settle, summary } from "../../test/fixtures";
import { newStore, NOW, plan, storedPlans, TODAY, todayEnv } from "../storeTestKit";
import { createAppStore } from "../appStore";
import { refusingStorage } from "../../test/refusingStorage";

vi.mock("../../services/dataClient");
const api = vi.mocked(dataClient);

const ids = (queue: StudyQueueItem[]) => queue.map((i) => i.card.id);
/**
 * Months count from zero, so 11 is December and every store made here lives on TODAY; the hour
 * changes, the plan's date does not.
 */
const storeAt = (hour: number) => newStore(new Date(2026, 11, 23, hour));

/**
 * Answers one request only, so each loadStudyQueue needs its own call first. Pass a larger
 * allDueCount when more cards are due than the queue hands out.
 */
function serveQueue(queue: StudyQueueItem[], allDueCount = queue.length) {
  api.requestStudyQueue.mockResolvedValueOnce({
    queue,
    allDueCount,
    studySettings: { dailyReviewLimit: 100 },
  });
}

// The reset also drops replies an earlier test queued but never used, so the defaults have to be
// set again after it.
beforeEach(() => {
  vi.resetAllMocks();
  api.requestSummary.mockResolvedValue(summary());
  api.requestSubmitReview.mockImplementation(async ({ cardId }) => ({ card: item(cardId).card }));
});

describe("a day of study through the store", () => {
  it("plans 12, and after 5 reviews and a restart shows the 7 left with 5 of 12 done; a card due at noon stays out", async () => {
    const morning = storeAt(9);
    // A summary that never arrives cannot overwrite the counts; the default reply would say 12
    // due, so the 7 expected below has to come from the client's own counting.
    api.requestSummary.mockReturnValue(new Promise(() => {}));
    morning.setState({
      dailyQueueCount: 12,
      totalDueCards: 12,
      deckStats: { d1: { totalCards: 12, dueCards: 12 } },
    });
    serveQueue(items(12));
    await morning.getState().loadStudyQueue();
    expect(morning.getState()).toMatchObject({
      planTotal: 12,
      planCompletedCount: 0,
      planDeckId: null,
    });

    for (const id of ["c1", "c2", "c3", "c4", "c5"]) await morning.getState().reviewCard(id, "good", 1000);
    expect(morning.getState()).toMatchObject({
      planCompletedCount: 5,
      studyAllDueCount: 7,
      dailyQueueCount: 7,
      totalDueCards: 7,
      deckStats: { d1: { totalCards: 12, dueCards: 7 } },
    });
    // Lets the submissions finish. With the outbox gone, the 5 done at noon can only come from the
    // stored plan, not from reviews still waiting.
    await settle();
    expect(localStorage.getItem(REVIEW_OUTBOX_KEY)).toBeNull();

    // A second store starts with empty fields, as after a restart, and shares only what the first
    // one left in local storage.
    const noon = storeAt(12);
    // Eight cards arrive: the 7 still planned and one newly due. Cutting to the plan drops the new
    // one, and the due count drops with it: 8 - (8 - 7) = 7.
    serveQueue([...items(12).slice(5), item("noon")]);
    const shown = await noon.getState().loadStudyQueue();
    expect(ids(shown)).toEqual(["c6", "c7", "c8", "c9", "c10", "c11", "c12"]);
    expect(noon.getState()).toMatchObject({
      planTotal: 12,
      planCompletedCount: 5,
      studyAllDueCount: 7,
    });
  });

  it("leaves pending and failed cards out of the queue and counts them done when planned", async () => {
    const store = newStore();
    // The stored plan has no completed card, so the 2 counted done below come from the waiting
    // reviews of c1 and c2.
    storePlan(plan(null, ["c1", "c2", "c3", "c4"]), todayEnv);
    store.setState({
      pendingReviews: [
        { requestId: "r1", cardId: "c1", rating: "good", durationMs: 1, submittedAt: "", reviewDate: TODAY },
      ],
      failedReviews: [
        {
          requestId: "r2",
          cardId: "c2",
          rating: "good",
          durationMs: 1,
          submittedAt: "",
          reviewDate: TODAY,
          error: "e",
        },
        // A waiting undo leaves its card due again.
        {
          requestId: "r3",
          cardId: "c3",
          rating: "good",
          durationMs: 1,
          submittedAt: "",
          undo: true,
          error: "e",
        },
      ],
    });
    // The load also resumes pending reviews; a submission without an answer keeps c1 waiting while
    // the figures are checked.
    api.requestSubmitReview.mockReturnValue(new Promise(() => {}));
    // Of 4 cards handed out 2 are shown, so 10 due become 10 - (4 - 2) = 8.
    serveQueue(items(4), 10);
    await store.getState().loadStudyQueue();
    expect(ids(store.getState().studyQueue)).toEqual(["c3", "c4"]);
    expect(store.getState()).toMatchObject({
      planTotal: 4,
      planCompletedCount: 2,
      studyAllDueCount: 8,
    });
  });

  it("keeps the plans over all decks and of one deck apart", async () => {
    const store = newStore();
    serveQueue(items(3));
    await store.getState().loadStudyQueue();
    serveQueue(items(3));
    await store.getState().loadStudyQueue("d1");
    serveQueue(items(3));
    await store.getState().loadStudyQueue();
    await store.getState().reviewCard("c1", "good", 10);
    // The rating is made while the plan over all decks is loaded, so c1 is completed there and the
    // deck's stored plan stays untouched.
    expect(storedPlans()).toEqual([plan("d1", ["c1", "c2", "c3"]), plan(null, ["c1", "c2", "c3"], ["c1"])]);

    // With c1 gone from the reply, the deck's plan counts 1 of 3 done although its stored list of
    // completed cards was empty.
    serveQueue(items(3).slice(1));
    await store.getState().loadStudyQueue("d1");
    expect(store.getState()).toMatchObject({
      planDeckId: "d1",
      planTotal: 3,
      planCompletedCount: 1,
    });
  });
});

describe("reviews rated here and not yet sent", () => {
  const OFFLINE = new Error("无法连接服务器，请检查网络后重试");

  it("count once, as done, in Today's counts and in a plan drawn after them", async () => {
    const store = newStore();
    const due = summary({
      deckStats: { d1: { totalCards: 4, dueCards: 4 } },
      totalDueCards: 4,
      dailyQueueCount: 4,
    });
    // Not a one-time reply: every later summary repeats 4 due, as from a service that has not
    // received the ratings.
    api.requestSummary.mockResolvedValue(due);
    api.requestSubmitReview.mockRejectedValue(OFFLINE);
    await store.getState().loadSummary();
    // Rated in the deck's own plan; the plan over all decks is drawn only afterwards.
    serveQueue(items(4));
    await store.getState().loadStudyQueue("d1");
    await store.getState().reviewCard("c1", "good", 1000);
    await store.getState().reviewCard("c2", "good", 1000);
    await settle();
    expect(store.getState().failedReviews).toHaveLength(2);

    // The service still counts both cards due and hands them out again.
    await store.getState().loadSummary();
    // The merge starts from the service's 4 and takes off the two waiting reviews once, giving 2;
    // taking them off the already lowered counts as well would give 0.
    expect(store.getState()).toMatchObject({
      dailyQueueCount: 2,
      totalDueCards: 2,
      deckStats: { d1: { totalCards: 4, dueCards: 2 } },
      checkInSummary: { todayReviewCount: 2 },
    });
    // c1 and c2 were rated today, so they enter the new plan as done: 4 planned, 2 completed.
    // Dropping them before the cut would plan only 2 cards with none done.
    serveQueue(items(4));
    await store.getState().loadStudyQueue();
    expect(ids(store.getState().studyQueue)).toEqual(["c3", "c4"]);
    expect(store.getState()).toMatchObject({ planTotal: 4, planCompletedCount: 2, studyAllDueCount: 2 });
  });

  it("of an earlier day stay out of today's plan, which they will not be part of once sent", async () => {
    const store = newStore();
    store.setState({
      failedReviews: [
        {
          requestId: "r1",
          cardId: "c1",
          rating: "good",
          durationMs: 1,
          submittedAt: "",
          reviewDate: "2026-12-22",
          dueInDeck: "d1",
          error: "e",
        },
      ],
    });
    // Keeps c1 unconfirmed. Its review date is the day before TODAY, so it is filtered out before
    // the plan is drawn, leaving 2 of the 3 cards to plan.
    api.requestSubmitReview.mockReturnValue(new Promise(() => {}));
    serveQueue(items(3));
    await store.getState().loadStudyQueue();
    expect(store.getState()).toMatchObject({ planTotal: 2, planCompletedCount: 0 });
    expect(ids(store.getState().studyQueue)).toEqual(["c2", "c3"]);
  });
});

describe("with a local storage that refuses every write", () => {
  it("still plans, studies and counts the day, keeping the plan in memory", async () => {
    // Built directly because newStore offers no way to pass a storage.
    const store = createAppStore({
      now: () => NOW,
      randomUUID: () => `id-${Math.random()}`,
      storage: refusingStorage(true).storage,
    });
    serveQueue(items(3));
    expect(ids(await store.getState().loadStudyQueue())).toEqual(["c1", "c2", "c3"]);
    await store.getState().reviewCard("c1", "good", 1000);
    await settle();
    expect(api.requestSubmitReview).toHaveBeenCalledTimes(1);
    // Loaded again, the plan held in memory still counts the rating.
    serveQueue(items(3).slice(1));
    await store.getState().loadStudyQueue();
    expect(store.getState()).toMatchObject({ planTotal: 3, planCompletedCount: 1 });
    expect(ids(store.getState().studyQueue)).toEqual(["c2", "c3"]);
  });
});

describe("loadStudyQueue", () => {
  const queueReply = (queue: StudyQueueItem[]): dataClient.StudyQueueReply => ({
    queue,
    allDueCount: queue.length,
    studySettings: { dailyReviewLimit: 100 },
  });

  // Late and early describe the deck's reply, which belongs to the first load; both orders must
  // end in the same state.
  it.each([
    ["late", ["all", "d1"] as const],
    ["early", ["d1", "all"] as const],
  ])("shows the later load's queue when the earlier scope's reply comes %s", async (_, order) => {
    const store = newStore();
    const replies = {
      d1: deferred<dataClient.StudyQueueReply>(),
      all: deferred<dataClient.StudyQueueReply>(),
    };
    // Replies are handed out in call order, and each load sends its request before its first
    // await, so d1 gets the first promise.
    api.requestStudyQueue.mockReturnValueOnce(replies.d1.promise).mockReturnValueOnce(replies.all.promise);
    const loads = [store.getState().loadStudyQueue("d1"), store.getState().loadStudyQueue()];
    const queues = { d1: items(2, "d1", "a"), all: [...items(2, "d1", "a"), ...items(3, "d2", "b")] };
    for (const scope of order) {
      replies[scope].resolve(queueReply(queues[scope]));
      // Lets one reply be handled completely before the next is released; otherwise the two orders
      // would not be told apart.
      await settle();
    }
    await Promise.all(loads);
    expect(store.getState()).toMatchObject({
      planDeckId: null,
      planTotal: 5,
      studyAllDueCount: 5,
    });
    expect(store.getState().studyQueue.map((i) => i.card.id)).toEqual(["a1", "a2", "b1", "b2", "b3"]);
    const planned = storedPlans().map((plan) => plan.deckId);
    // The outdated reply must not freeze a plan either, so the deck's scope has none stored.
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
    // The filtered list is remembered together with the queue array it came from, so a new array
    // forces a new filter; remembering by deck id alone would still give b.
    store.setState({ studyQueue: [item("c", "d2")] });
    expect(
      store
        .getState()
        .getStudyQueue("d2")
        .map((i) => i.card.id),
    ).toEqual(["c"]);
  });
});
