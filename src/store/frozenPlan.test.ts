/*
 * Checks the day's frozen plan at three levels: through a store whose service client is mocked,
 * through the storage functions on local storage, and through the pure counting after a rating.
 * The store tests queue a reply with serveQueue before each load, since one reply answers one
 * load. Plans written by a store and those written directly meet under the same storage key and
 * the same fixed date, so a test can prepare a plan with one and read it with the other.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import * as dataClient from "../services/dataClient";
import type { StudyQueueItem } from "../../contract/records";
import { createAppStore } from "./appStore";
import { countsAfterReview, normalizeDailySession, type DailyStudySession, type ReviewCounts } from "./frozenPlan";
import {
  FROZEN_PLAN_KEY,
  applyDailyPlan,
  loadDailySessions,
  markPlannedCardCompleted,
  removeDailySessions,
  storeDailySession,
} from "./frozenPlanStorage";
import { REVIEW_QUEUE_KEY } from "./reviewQueueStorage";
import { item, items, settle, summary } from "../test/fixtures";

vi.mock("../services/dataClient");
const api = vi.mocked(dataClient);

/**
 * Must be the same day as the clock in newStore, otherwise the plans stored with env would not
 * match the day the store looks for.
 */
const TODAY = "2026-12-23";
const env = { storage: localStorage, today: TODAY };
const ids = (queue: StudyQueueItem[]) => queue.map((i) => i.card.id);
const storedText = () => localStorage.getItem(FROZEN_PLAN_KEY);
/**
 * The order of the fields matters: one test compares the stored text itself, and JSON.stringify
 * writes fields in the order they were added. By default the plan is of today with nothing done.
 */
const plan = (deckId: string | null, plannedCardIds: string[], completedCardIds: string[] = [], date = TODAY): DailyStudySession => ({
  date,
  deckId,
  plannedCardIds,
  completedCardIds,
});

/**
 * Months count from 0, so 11 is December and the local date is 2026-12-23. The hour moves the
 * clock within the day without changing the plan's date.
 */
function newStore(hour = 9) {
  return createAppStore({ now: () => new Date(2026, 11, 23, hour) });
}

/**
 * Answers a single load. The due count equals the queue's length unless given, and may be larger
 * when the queue is a part of what is due.
 */
function serveQueue(queue: StudyQueueItem[], allDueCount = queue.length) {
  api.requestStudyQueue.mockResolvedValueOnce({ queue, allDueCount, studySettings: { dailyReviewLimit: 100 } });
}

beforeEach(() => {
  // The reset removes the implementations too, so the default answers have to be set again after
  // it. A submitted review is answered with the fixture card of the same id.
  vi.resetAllMocks();
  api.requestSummary.mockResolvedValue(summary());
  api.requestSubmitReview.mockImplementation(async ({ cardId }) => ({ card: item(cardId).card }));
});

describe("a day of study through the store", () => {
  it("plans 12, and after 5 reviews and a restart shows the 7 left with 5 of 12 done; a card due at noon stays out", async () => {
    const morning = newStore(9);
    // A summary that never arrives cannot overwrite the counts, so the numbers below come from the
    // local counting alone. That is also why they are set by hand on the next line.
    api.requestSummary.mockReturnValue(new Promise(() => {}));
    morning.setState({ dailyQueueCount: 12, totalDueCards: 12, deckStats: { d1: { totalCards: 12, dueCards: 12 } } });
    serveQueue(items(12));
    await morning.getState().loadStudyQueue();
    expect(morning.getState()).toMatchObject({ studySessionTotal: 12, studySessionCompletedCount: 0, studySessionDeckId: null });

    // Five of twelve planned cards are rated, which leaves 12 - 5 = 7 in each of the due counts,
    // while the deck still holds its 12 cards.
    for (const id of ["c1", "c2", "c3", "c4", "c5"]) await morning.getState().reviewCard(id, "good", 1000);
    expect(morning.getState()).toMatchObject({
      studySessionCompletedCount: 5,
      studyAllDueCount: 7,
      dailyQueueCount: 7,
      totalDueCards: 7,
      deckStats: { d1: { totalCards: 12, dueCards: 7 } },
    });
    // Once the sendings have settled no rating waits in storage, so the restart below finds
    // nothing pending and relies on the plan for its count.
    await settle();
    expect(localStorage.getItem(REVIEW_QUEUE_KEY)).toBeNull();

    // A second store on the same local storage plays the restart: its memory is new, and the plan
    // is what carries over.
    const noon = newStore(12);
    // The service hands out 8 cards, c6 to c12 and one that was not in the morning's plan. The
    // plan cuts the last one off, and the due count follows, from 8 to 7.
    serveQueue([...items(12).slice(5), item("noon")]);
    const shown = await noon.getState().loadStudyQueue();
    expect(ids(shown)).toEqual(["c6", "c7", "c8", "c9", "c10", "c11", "c12"]);
    expect(noon.getState()).toMatchObject({ studySessionTotal: 12, studySessionCompletedCount: 5, studyAllDueCount: 7 });
  });

  it("leaves pending and failed cards out of the queue and counts them done when planned", async () => {
    const store = newStore();
    // Stored before the load, so the load finds this plan and does not freeze a new one from the
    // queue served.
    storeDailySession(plan(null, ["c1", "c2", "c3", "c4"]), env);
    store.setState({
      pendingReviews: [{ requestId: "r1", cardId: "c1", rating: "good", durationMs: 1, submittedAt: "", reviewDate: TODAY }],
      failedReviews: [{ requestId: "r2", cardId: "c2", rating: "good", durationMs: 1, submittedAt: "", reviewDate: TODAY, error: "e" }],
    });
    // A submission that never settles keeps the waiting rating from being answered while the test
    // looks at the queue.
    api.requestSubmitReview.mockReturnValue(new Promise(() => {}));
    // Four cards are served while 10 are due. c1 and c2 already have a rating, so two are shown, 2
    // of 4 count as done and 10 - 2 = 8 remain due.
    serveQueue(items(4), 10);
    await store.getState().loadStudyQueue();
    expect(ids(store.getState().studyQueue)).toEqual(["c3", "c4"]);
    expect(store.getState()).toMatchObject({ studySessionTotal: 4, studySessionCompletedCount: 2, studyAllDueCount: 8 });
  });

  it("keeps the plans over all decks and of one deck apart", async () => {
    const store = newStore();
    serveQueue(items(3));
    await store.getState().loadStudyQueue();
    serveQueue(items(3));
    await store.getState().loadStudyQueue("d1");
    serveQueue(items(3));
    // The third load makes the plan over all decks the current one again, so the rating that
    // follows is marked there and not in the plan of d1.
    await store.getState().loadStudyQueue();
    await store.getState().reviewCard("c1", "good", 10);
    // A plan that is stored again moves to the end of the list, so the one over all decks, written
    // last, comes after that of d1.
    expect(loadDailySessions(env)).toEqual([plan("d1", ["c1", "c2", "c3"]), plan(null, ["c1", "c2", "c3"], ["c1"])]);

    // c1 was rated under the other plan, but the service no longer hands it out. The plan of d1
    // therefore counts it as done as well: 1 of 3.
    serveQueue(items(3).slice(1));
    await store.getState().loadStudyQueue("d1");
    expect(store.getState()).toMatchObject({ studySessionDeckId: "d1", studySessionTotal: 3, studySessionCompletedCount: 1 });
  });
});

describe("applyDailyPlan", () => {
  // Of the planned a, b, c and d, c is marked done and the service serves d and b. Only a is
  // missing without a mark, so it is added after c and 2 of 4 are done. The queue keeps the order
  // in which it was served.
  it("counts a planned card that the service no longer hands out as done, in planned order", () => {
    storeDailySession(plan("d1", ["a", "b", "c", "d"], ["c"]), env);
    const shown = applyDailyPlan([item("d"), item("b")], "d1", undefined, env);
    expect(ids(shown.queue)).toEqual(["d", "b"]);
    expect(shown).toMatchObject({ studySessionTotal: 4, studySessionCompletedCount: 2, studySessionDeckId: "d1" });
    expect(loadDailySessions(env)).toEqual([plan("d1", ["a", "b", "c", "d"], ["c", "a"])]);
  });

  // A stored empty plan would fix the day at 0 cards. As nothing is written, the two cards of the
  // next load can still become the plan.
  it("stores no plan for an empty first queue, and plans afresh at the next load", () => {
    expect(applyDailyPlan([], null, undefined, env)).toEqual({ queue: [], studySessionTotal: 0, studySessionCompletedCount: 0, studySessionDeckId: null });
    expect(storedText()).toBeNull();
    expect(applyDailyPlan(items(2), null, undefined, env).studySessionTotal).toBe(2);
  });

  it("gives a replay unchanged with 0 done and neither reads nor writes a plan", () => {
    // A plan of the same scope and day with both cards done. If the replay looked at it, the done
    // count would be 2 and not 0.
    storeDailySession(plan(null, ["c1", "c2"], ["c1", "c2"]), env);
    const before = storedText();
    // The methods of localStorage live on the prototype, so the spy is set there. The text to
    // compare with is read beforehand, so that this read is not counted.
    const getItem = vi.spyOn(Storage.prototype, "getItem");
    const replay = items(2);
    expect(applyDailyPlan(replay, undefined, TODAY, env)).toEqual({ queue: replay, studySessionTotal: 2, studySessionCompletedCount: 0, studySessionDeckId: null });
    expect(getItem).not.toHaveBeenCalled();
    getItem.mockRestore();
    expect(storedText()).toBe(before);
  });

  it("never matches yesterday's plans, which go at the first write of today", () => {
    // Yesterday's plan has c1 done, and c1 is served again today. A done count of 0 shows that the
    // old mark is not carried over. The write of today's plan drops both old ones, including that
    // of d2.
    localStorage.setItem(FROZEN_PLAN_KEY, JSON.stringify({ sessions: [plan(null, ["c1"], ["c1"], "2026-12-22"), plan("d2", ["x"], [], "2026-12-22")] }));
    const shown = applyDailyPlan(items(2), null, undefined, env);
    expect(shown).toMatchObject({ studySessionTotal: 2, studySessionCompletedCount: 0 });
    expect(JSON.parse(storedText() ?? "")).toEqual({ sessions: [plan(null, ["c1", "c2"])] });
  });
});

describe("stored plans", () => {
  // In the first row the empty text, the second "a" and the number 3 go, leaving a and b. Of the
  // done ids, z was not planned and the repeated b counts once. The missing deck id becomes null.
  it.each([
    ["drops empty texts and repeats, and done ids not planned", { date: TODAY, plannedCardIds: ["a", "", "b", "a", 3], completedCardIds: ["b", "z", "b"] }, plan(null, ["a", "b"], ["b"])],
    ["keeps a deck id", { date: TODAY, deckId: "d1", plannedCardIds: ["a"], completedCardIds: [] }, plan("d1", ["a"])],
  ])("normalise: %s", (_, session, expected) => {
    expect(normalizeDailySession(session)).toEqual(expected);
  });

  // The third column is the text left in storage. Broken JSON and a null record lose their key,
  // while a readable record whose sessions are no list stays as it is.
  it.each([
    ["broken JSON", "{oops", null],
    ["a null record", "null", null],
    ["sessions that are no list, leaving the key", JSON.stringify({ sessions: 4 }), JSON.stringify({ sessions: 4 })],
  ])("read %s as no plans", (_, text, left) => {
    localStorage.setItem(FROZEN_PLAN_KEY, text);
    expect(loadDailySessions(env)).toEqual([]);
    expect(storedText()).toBe(left);
  });

  it("skips malformed entries and writes fields in order", () => {
    // The first two entries fail the shape check, null as no object and the other for its numeric
    // date. The third passes although it has no deck id.
    localStorage.setItem(FROZEN_PLAN_KEY, JSON.stringify({ sessions: [null, { date: 5 }, { completedCardIds: [], plannedCardIds: ["a"], date: TODAY }] }));
    expect(loadDailySessions(env)).toEqual([plan(null, ["a"])]);
    // The fields are given in another order than they are stored. The comparison is made on the
    // text, so it fails if normalising does not bring them into the fixed order.
    storeDailySession({ completedCardIds: [], plannedCardIds: ["b"], deckId: "d1", date: TODAY }, env);
    expect(storedText()).toBe(JSON.stringify({ sessions: [plan(null, ["a"]), plan("d1", ["b"])] }));
  });

  // Marking a twice gives 1 both times, since a done id is held once. Null comes back for a scope
  // without a plan, for a card that was not planned and where there is no storage.
  it("mark a card done once, only in the plan of its scope, and give null outside any plan", () => {
    storeDailySession(plan(null, ["a", "b"]), env);
    expect(markPlannedCardCompleted("a", null, env)).toBe(1);
    expect(markPlannedCardCompleted("a", null, env)).toBe(1);
    expect(markPlannedCardCompleted("a", "d1", env)).toBeNull();
    expect(markPlannedCardCompleted("zz", null, env)).toBeNull();
    expect(markPlannedCardCompleted("a", null, { storage: null, today: TODAY })).toBeNull();
  });

  // With no predicate the whole key goes, rather than an empty list staying behind.
  it("are removed by predicate, or all with the key", () => {
    storeDailySession(plan(null, ["a"]), env);
    storeDailySession(plan("d1", ["a"]), env);
    removeDailySessions((session) => session.deckId === "d1", env);
    expect(loadDailySessions(env)).toEqual([plan(null, ["a"])]);
    removeDailySessions(undefined, env);
    expect(storedText()).toBeNull();
  });
});

describe("countsAfterReview", () => {
  // Card a stands in the queue twice, so the tests can tell removed items from counted cards: a
  // rating takes out both items but lowers the due counts by one.
  const state = (extra: Partial<ReviewCounts> = {}): ReviewCounts => ({
    studyQueue: [item("a"), item("b"), item("a")],
    studyAllDueCount: 3,
    dailyQueueCount: 3,
    totalDueCards: 3,
    deckStats: { d1: { totalCards: 5, dueCards: 2 }, d2: { totalCards: 1, dueCards: 1 } },
    studySessionTotal: 3,
    studySessionCompletedCount: 1,
    ...extra,
  });

  it("takes every item of the card out and lowers the counts of its deck only", () => {
    // Passing null for the plan's count means that no plan holds the card, so the done count rises
    // by one from the state's own: 1 to 2. The total is not part of the result because it does not
    // change.
    expect(countsAfterReview(state(), item("a"), null)).toEqual({
      studyQueue: [item("b")],
      studyAllDueCount: 2,
      dailyQueueCount: 2,
      totalDueCards: 2,
      deckStats: { d1: { totalCards: 5, dueCards: 1 }, d2: { totalCards: 1, dueCards: 1 } },
      studySessionCompletedCount: 2,
    });
  });

  // Counts stop at both ends: 0 due stays 0, and 3 done of 3 stays 3. A count given by the plan
  // wins over the state's own, so 3 is taken where 1 + 1 would give 2, but 5 is cut to a total of
  // 2.
  it.each([
    ["zero counts stay at 0", state({ studyAllDueCount: 0, dailyQueueCount: 0, totalDueCards: 0, deckStats: { d1: { totalCards: 1, dueCards: 0 } } }), null, { studyAllDueCount: 0, dailyQueueCount: 0, totalDueCards: 0, deckStats: { d1: { totalCards: 1, dueCards: 0 } } }],
    ["done without a plan stops at the total", state({ studySessionCompletedCount: 3 }), null, { studySessionCompletedCount: 3 }],
    ["the plan's done count is taken", state(), 3, { studySessionCompletedCount: 3 }],
    ["the plan's done count stays within the total", state({ studySessionTotal: 2 }), 5, { studySessionCompletedCount: 2 }],
    ["a deck without stats stays without", state({ deckStats: {} }), null, { deckStats: {} }],
  ])("%s", (_, before, done, expected) => {
    expect(countsAfterReview(before, item("a"), done)).toMatchObject(expected);
  });

  // Even with a done count of 2 given, the result is empty, so merging it leaves the state as it
  // was.
  it("changes nothing for a card outside the queue", () => {
    expect(countsAfterReview(state(), undefined, 2)).toEqual({});
  });
});
