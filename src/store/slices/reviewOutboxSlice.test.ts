/*
 * Follows a review from its rating to its confirmation by the service, through failure, retry,
 * restart and undo. Each entry moves between a pending and a failed list, which the store holds in
 * memory and mirrors in local storage under one key. The cases steer the mocked service with
 * held-back or failing replies and then check both copies. Later groups cover two stores sharing
 * one storage, two accounts on one device, undos that wait or are refused, and storage that is
 * full or absent.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import * as dataClient from "../../services/dataClient";
import { ServiceError } from "../../services/transport";
import type { Card } from "../../../contract/records";
import { createAppStore } from "../appStore";
import type { FailedReview, PendingReview } from "../rules/reviewOutbox";
import { REVIEW_OUTBOX_KEY, loadReviewOutbox } from "../persistence/reviewOutboxStorage";
import { card, deferred, item, items, settle, summary } from "../../test/fixtures";
import { newStore, NOW, TODAY } from "../storeTestKit";
import { refusingStorage } from "../../test/refusingStorage";

vi.mock("../../services/dataClient");
const api = vi.mocked(dataClient);

const OFFLINE = new Error("无法连接服务器，请检查网络后重试");

/**
 * It gives null when the key is gone, which differs from two empty lists: the key is removed once
 * the last entry leaves.
 */
function storedLists() {
  const text = localStorage.getItem(REVIEW_OUTBOX_KEY);
  return text === null
    ? null
    : (JSON.parse(text) as { pendingReviews: PendingReview[]; failedReviews: FailedReview[] });
}

/**
 * The entry looks like one stored on an earlier day. It has neither the moment of the rating nor
 * an account nor a deck it was due in, so it also stands for entries that lack these fields.
 */
function entry(requestId: string, cardId: string, extra: Partial<PendingReview> = {}): PendingReview {
  return {
    requestId,
    cardId,
    rating: "hard",
    durationMs: 1500,
    submittedAt: "2026-12-20T08:00:00.000Z",
    reviewDate: "2026-12-20",
    ...extra,
  };
}

/**
 * The interval of 3 days sets the returned card apart from the plain fixture, so a test can see
 * that the reply's card replaced the held one.
 */
const confirmed = (cardId: string) => ({ card: card(cardId, "d1", { scheduledDays: 3 }) });

beforeEach(() => {
  vi.resetAllMocks();
  // A confirmed review is followed by a summary fetch, so a usable reply must be ready in cases
  // that do not care about it.
  api.requestSummary.mockResolvedValue(summary());
});

describe("reviewCard", () => {
  it("records the review before sending, moves it to failed with the message, and a retry sends the same id", async () => {
    const store = newStore();
    store.setState({ studyQueue: items(3), planTotal: 3 });
    // While this promise is open the review is neither sent nor failed, which lets the case look
    // at the pending state in between.
    const sending = deferred<{ card: Card }>();
    api.requestSubmitReview.mockReturnValueOnce(sending.promise);
    // The call completes although the reply is still held back, so rating a card does not wait for
    // the service. No id is passed, and the store's own generator supplies one.
    await store.getState().reviewCard("c1", "good", 2000);

    const pending = {
      requestId: "uuid-1",
      cardId: "c1",
      rating: "good",
      durationMs: 2000,
      submittedAt: NOW.toISOString(),
      reviewedAt: NOW.toISOString(),
      reviewDate: TODAY,
      // The rating took the card out of its deck's due counts.
      dueInDeck: "d1",
    };
    expect(store.getState().studyQueue.map((i) => i.card.id)).toEqual(["c2", "c3"]);
    expect(store.getState().pendingReviews).toEqual([pending]);
    // Storage already holds the entry while the reply is outstanding. If the page closed now, the
    // review would survive and could be sent later.
    expect(storedLists()).toEqual({ pendingReviews: [pending], failedReviews: [] });

    sending.reject(OFFLINE);
    await settle();
    // The service gets neither submittedAt nor dueInDeck, which are kept for this device's own
    // bookkeeping.
    expect(api.requestSubmitReview).toHaveBeenCalledWith({
      cardId: "c1",
      rating: "good",
      durationMs: 2000,
      requestId: "uuid-1",
      reviewDate: TODAY,
      reviewedAt: NOW.toISOString(),
    });
    expect(store.getState().pendingReviews).toEqual([]);
    expect(store.getState().failedReviews).toEqual([{ ...pending, error: OFFLINE.message }]);
    expect(storedLists()?.failedReviews).toHaveLength(1);
    // A failed sending changed no count that this device knows of, so no new summary is asked for.
    expect(api.requestSummary).not.toHaveBeenCalled();

    api.requestSubmitReview.mockResolvedValueOnce(confirmed("c1"));
    await store.getState().retryFailedReviews();
    // The retry reuses the first id. A fresh id could make the service count the review twice if
    // the first request had reached it after all.
    expect(api.requestSubmitReview).toHaveBeenLastCalledWith(
      expect.objectContaining({ requestId: "uuid-1", reviewDate: TODAY }),
    );
    // The reply's card enters the cache although no card was held before, since the merge appends
    // unknown ids.
    expect(store.getState()).toMatchObject({
      pendingReviews: [],
      failedReviews: [],
      cards: [confirmed("c1").card],
    });
    expect(localStorage.getItem(REVIEW_OUTBOX_KEY)).toBeNull();
    expect(api.requestSummary).toHaveBeenCalledTimes(1);
  });

  // Each row holds a function instead of setting the mock directly, because the rows are built
  // before beforeEach runs and its reset would wipe a reply set that early.
  it.each([
    ["a thrown non-error", () => api.requestSubmitReview.mockRejectedValueOnce("boom")],
    ["a reply without a card", () => api.requestSubmitReview.mockResolvedValueOnce({} as { card: Card })],
  ])("takes %s as a failure with the fallback text", async (_, reply) => {
    const store = newStore();
    reply();
    await store.getState().reviewCard("c1", "again", 10, "r1");
    await settle();
    // Neither the thrown string nor the empty reply offers an error message, so the entry carries
    // the fallback text. A reply without a card must not count as a confirmation, or the review
    // would be dropped from the lists.
    expect(store.getState().failedReviews).toEqual([
      expect.objectContaining({ requestId: "r1", error: "复习同步失败" }),
    ]);
  });

  it("on success replaces the card and fetches the summary, ignoring a failure of that fetch", async () => {
    const store = newStore();
    store.setState({ cards: [card("c0"), card("c1")], studyQueue: [item("c1")] });
    api.requestSubmitReview.mockResolvedValueOnce(confirmed("c1"));
    api.requestSummary.mockRejectedValueOnce(OFFLINE);
    await store.getState().reviewCard("c1", "good", 10, "r1");
    await settle();
    // The confirmed card takes the place of the old one at index 1 and c0 is untouched.
    expect(store.getState().cards).toEqual([card("c0"), confirmed("c1").card]);
    expect(store.getState().pendingReviews).toEqual([]);
    expect(api.requestSummary).toHaveBeenCalledTimes(1);
    // The review itself succeeded, so the failed summary fetch behind it must not show the user an
    // error.
    expect(store.getState().error).toBeNull();
  });

  it("records and sends a card outside the queue without moving any count", async () => {
    const store = newStore();
    // The queue holds just c2, while c9 is rated below. The counts include cards waiting for study
    // here, and c9 is not one of them, so nothing may be subtracted.
    const counts = {
      studyQueue: [item("c2")],
      studyAllDueCount: 4,
      dailyQueueCount: 4,
      totalDueCards: 4,
      planTotal: 4,
      planCompletedCount: 1,
    };
    store.setState(counts);
    // A promise that never settles keeps a reply and its summary from changing the figures before
    // they are compared.
    api.requestSubmitReview.mockReturnValueOnce(new Promise(() => {}));
    await store.getState().reviewCard("c9", "good", 10);
    expect(store.getState()).toMatchObject({
      ...counts,
      pendingReviews: [expect.objectContaining({ cardId: "c9" })],
    });
    expect(api.requestSubmitReview).toHaveBeenCalledTimes(1);
  });

  it("keeps replies for different reviews from undoing one another, in any order", async () => {
    const store = newStore();
    const first = deferred<{ card: Card }>();
    const second = deferred<{ card: Card }>();
    api.requestSubmitReview.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await store.getState().reviewCard("c1", "good", 10, "r1");
    await store.getState().reviewCard("c2", "good", 10, "r2");
    // The second review fails before the first is confirmed. Each reply has to change its own
    // entry in the current lists; writing back lists remembered from the time of sending would
    // bring r1 back or lose r2.
    second.reject(OFFLINE);
    await settle();
    first.resolve(confirmed("c1"));
    await settle();
    expect(store.getState().pendingReviews).toEqual([]);
    expect(store.getState().failedReviews.map((f) => f.requestId)).toEqual(["r2"]);
  });
});

describe("pending reviews after a restart", () => {
  it("are sent after the first summary with their stored id, day and time; their cards stay out of the queue", async () => {
    const stored = entry("r-old", "c2");
    localStorage.setItem(REVIEW_OUTBOX_KEY, JSON.stringify({ pendingReviews: [stored], failedReviews: [] }));
    const store = newStore();
    expect(store.getState().pendingReviews).toEqual([stored]);

    // Holding the summary back shows the order: the stored review goes out after the summary has
    // arrived, not when the store is created or the load begins.
    const summaryReply = deferred<ReturnType<typeof summary>>();
    api.requestSummary.mockReturnValueOnce(summaryReply.promise);
    const loading = store.getState().loadSummary();
    await settle();
    expect(api.requestSubmitReview).not.toHaveBeenCalled();

    api.requestSubmitReview.mockRejectedValueOnce(OFFLINE);
    summaryReply.resolve(summary());
    await loading;
    await settle();
    // The stored id and day are sent as they were, even though the store's clock stands at a later
    // day. The entry has no moment of rating, so none is sent.
    expect(api.requestSubmitReview).toHaveBeenCalledWith({
      cardId: "c2",
      rating: "hard",
      durationMs: 1500,
      requestId: "r-old",
      reviewDate: "2026-12-20",
    });
    expect(store.getState().failedReviews).toEqual([{ ...stored, error: OFFLINE.message }]);

    api.requestStudyQueue.mockResolvedValueOnce({
      queue: items(3),
      allDueCount: 3,
      studySettings: { dailyReviewLimit: 100 },
    });
    const shown = await store.getState().loadStudyQueue();
    // The service still counts c2 as due, as it has not got the review. The item is left out here,
    // and the due count of 3 becomes 2 to match.
    expect(shown.map((i) => i.card.id)).toEqual(["c1", "c3"]);
    expect(store.getState().studyAllDueCount).toBe(2);
  });

  it("go out with the failed ones after the first summary, without a retry, and leave the lists", async () => {
    const failed = { ...entry("r-failed", "c1"), error: OFFLINE.message };
    localStorage.setItem(
      REVIEW_OUTBOX_KEY,
      JSON.stringify({ pendingReviews: [entry("r-pending", "c2")], failedReviews: [failed] }),
    );
    const store = newStore();
    // The reply is built from the request, so each review gets its own card back whichever goes
    // out first.
    api.requestSubmitReview.mockImplementation(async (review) => confirmed(review.cardId));
    await store.getState().loadSummary();
    await settle();
    // The ids are sorted because this case fixes no order between reviews of different cards.
    expect(api.requestSubmitReview.mock.calls.map(([review]) => review.requestId).sort()).toEqual([
      "r-failed",
      "r-pending",
    ]);
    expect(store.getState()).toMatchObject({ pendingReviews: [], failedReviews: [] });
    expect(localStorage.getItem(REVIEW_OUTBOX_KEY)).toBeNull();
  });

  it("are each sent once when the summary and queue loads race", async () => {
    localStorage.setItem(
      REVIEW_OUTBOX_KEY,
      JSON.stringify({ pendingReviews: [entry("r1", "c1"), entry("r2", "c2")], failedReviews: [] }),
    );
    const store = newStore();
    // Both replies stay open until the two loads are through. In that time the entries are still
    // listed as pending, which is when a second load could send them again.
    const replies = [deferred<{ card: Card }>(), deferred<{ card: Card }>()];
    api.requestSubmitReview.mockReturnValueOnce(replies[0]!.promise).mockReturnValueOnce(replies[1]!.promise);
    api.requestStudyQueue.mockResolvedValue({
      queue: [],
      allDueCount: 0,
      studySettings: { dailyReviewLimit: 100 },
    });
    await Promise.all([store.getState().loadSummary(), store.getState().loadStudyQueue()]);
    await settle();
    replies[0]!.resolve(confirmed("c1"));
    replies[1]!.resolve(confirmed("c2"));
    await settle();
    // Exactly two requests were made, one for each entry, although both loads ran side by side.
    expect(api.requestSubmitReview.mock.calls.map(([review]) => review.requestId)).toEqual(["r1", "r2"]);
    expect(store.getState().pendingReviews).toEqual([]);
    expect(localStorage.getItem(REVIEW_OUTBOX_KEY)).toBeNull();
  });

  it("without a day are resumed without one and retried with today's", async () => {
    // Destructuring takes the day out, which leaves an entry whose reviewDate key is absent and
    // not merely undefined.
    const { reviewDate: _, ...dayless } = entry("r1", "c1");
    localStorage.setItem(REVIEW_OUTBOX_KEY, JSON.stringify({ pendingReviews: [dayless], failedReviews: [] }));
    const store = newStore();
    api.requestSubmitReview.mockRejectedValueOnce(OFFLINE).mockResolvedValueOnce(confirmed("c1"));
    await store.getState().resumePendingReviews();
    // The strict comparison makes sure that the key for the day is missing from the request.
    // Resuming does not invent a day for a review that may be from an earlier one.
    expect(api.requestSubmitReview.mock.calls[0]?.[0]).toStrictEqual({
      cardId: "c1",
      rating: "hard",
      durationMs: 1500,
      requestId: "r1",
    });
    await store.getState().retryFailedReviews();
    // A retry does fill in a day where none is stored, and takes today's.
    expect(api.requestSubmitReview.mock.calls[1]?.[0]).toMatchObject({ requestId: "r1", reviewDate: TODAY });
  });

  it("keep the moment of the rating through a reload and a retry days later, and send it unchanged", async () => {
    const ratedAt = NOW.toISOString();
    api.requestSubmitReview.mockRejectedValue(OFFLINE);
    // This store is not kept. What the next one knows about the review can come from local storage
    // alone.
    await newStore().getState().reviewCard("c1", "good", 800, "r-late");
    await settle();

    // Seven days of 86,400,000 milliseconds each, so the day of the rating and the day of the
    // retry cannot be confused.
    const later = new Date(NOW.getTime() + 7 * 86_400_000);
    const reloaded = newStore(later);
    expect(reloaded.getState().failedReviews).toEqual([expect.objectContaining({ reviewedAt: ratedAt })]);
    // The reset drops the lasting rejection and the call made by the first store. The two requests
    // compared at the end are therefore the two retries below.
    api.requestSubmitReview.mockReset().mockRejectedValueOnce(OFFLINE).mockResolvedValueOnce(confirmed("c1"));
    await reloaded.getState().retryFailedReviews();
    // A retry renews submittedAt but leaves reviewedAt alone. The two fields answer different
    // questions: when the entry was last handed over for sending, and when the card was rated.
    expect(loadReviewOutbox(localStorage).failedReviews).toEqual([
      expect.objectContaining({ submittedAt: later.toISOString(), reviewedAt: ratedAt }),
    ]);
    await reloaded.getState().retryFailedReviews();
    expect(api.requestSubmitReview.mock.calls.map(([review]) => review.reviewedAt)).toEqual([
      ratedAt,
      ratedAt,
    ]);
    expect(loadReviewOutbox(localStorage)).toEqual({ pendingReviews: [], failedReviews: [] });
  });

  it("make no request at all when there are none", async () => {
    await newStore().getState().resumePendingReviews();
    expect(api.requestSubmitReview).not.toHaveBeenCalled();
    expect(api.requestSummary).not.toHaveBeenCalled();
  });
});

describe("retryFailedReview", () => {
  // The same review is pending in this store and failed in storage. A retry has to notice the
  // sending under way, or the service would get r1 twice.
  it("sends nothing for an entry whose sending is under way; that sending settles it", async () => {
    const store = newStore();
    const reply = deferred<{ card: Card }>();
    api.requestSubmitReview.mockReturnValueOnce(reply.promise);
    await store.getState().reviewCard("c1", "good", 10, "r1");
    // A second window stored the same review as failed.
    localStorage.setItem(
      REVIEW_OUTBOX_KEY,
      JSON.stringify({ pendingReviews: [], failedReviews: [{ ...entry("r1", "c1"), error: "x" }] }),
    );
    store.getState().takeInStoredOutbox();
    // The retry is not awaited yet, because it may be waiting for the reply that is held back
    // until further down.
    const retry = store.getState().retryFailedReviews();
    await settle();
    expect(api.requestSubmitReview).toHaveBeenCalledTimes(1);
    // The review shows once, as pending, since its sending is still running; the failed copy from
    // storage does not take over.
    expect(store.getState().pendingReviews.map((p) => p.requestId)).toEqual(["r1"]);
    reply.resolve(confirmed("c1"));
    await retry;
    // One confirmation settles both copies, and the waiting retry makes no request of its own
    // afterwards.
    expect(api.requestSubmitReview).toHaveBeenCalledTimes(1);
    expect(store.getState()).toMatchObject({ pendingReviews: [], failedReviews: [] });
  });

  it("completes at once for an unknown id", async () => {
    // The await itself is part of the check: an id found in neither list must not throw or leave
    // the caller hanging.
    await newStore().getState().retryFailedReview("nope");
    expect(api.requestSubmitReview).not.toHaveBeenCalled();
  });
});

describe("stored review queue", () => {
  // The first text fails to parse and the second parses to something that is no object. Both must
  // end in two empty lists, as an error here would keep the store from being created.
  it.each(["{not json", "null"])("is removed when unreadable (%s), both lists starting empty", (text) => {
    localStorage.setItem(REVIEW_OUTBOX_KEY, text);
    const store = newStore();
    expect(store.getState()).toMatchObject({ pendingReviews: [], failedReviews: [] });
    expect(localStorage.getItem(REVIEW_OUTBOX_KEY)).toBeNull();
  });

  it("reads a field that is no list as empty", () => {
    localStorage.setItem(
      REVIEW_OUTBOX_KEY,
      JSON.stringify({ pendingReviews: "x", failedReviews: [{ ...entry("r1", "c1"), error: "e" }] }),
    );
    // One damaged field does not cost the other list: the string is read as empty while the failed
    // review is kept.
    expect(loadReviewOutbox(localStorage)).toEqual({
      pendingReviews: [],
      failedReviews: [{ ...entry("r1", "c1"), error: "e" }],
    });
  });

  it("lives in memory only without local storage", async () => {
    const store = createAppStore({ now: () => NOW, storage: null });
    api.requestSubmitReview.mockRejectedValueOnce(OFFLINE);
    await store.getState().reviewCard("c1", "good", 10, "r1");
    await settle();
    expect(store.getState().failedReviews).toHaveLength(1);
    // The failed review is held in the store just above, yet nothing was written to the browser's
    // storage, because the null passed at creation rules out falling back to it.
    expect(localStorage.getItem(REVIEW_OUTBOX_KEY)).toBeNull();
  });

  it("loses its key when clearSyncedReview takes the last entry", () => {
    localStorage.setItem(
      REVIEW_OUTBOX_KEY,
      JSON.stringify({ pendingReviews: [], failedReviews: [{ ...entry("r1", "c1"), error: "e" }] }),
    );
    const store = newStore();
    // This takes the entry out by its id without any request. As it was the last one, the key goes
    // too.
    store.getState().clearSyncedReview("r1");
    expect(store.getState().failedReviews).toEqual([]);
    expect(localStorage.getItem(REVIEW_OUTBOX_KEY)).toBeNull();
  });
});

describe("two tabs of one device", () => {
  it("keep a review one tab failed to send while the other confirms its own, and the other can send it", async () => {
    // Two stores in one test stand for two tabs: each has its own memory, and both share one local
    // storage.
    const tab1 = newStore();
    const tab2 = newStore();
    api.requestSubmitReview.mockRejectedValueOnce(OFFLINE).mockResolvedValueOnce(confirmed("c2"));
    await tab1.getState().reviewCard("c1", "good", 10, "t1");
    await settle();
    await tab2.getState().reviewCard("c2", "good", 10, "t2");
    await settle();
    // Tab 2 never heard of t1 when it wrote its own result. Had it written just the lists from its
    // memory, t1 would be gone from storage and the review lost.
    expect(storedLists()).toEqual({
      pendingReviews: [],
      failedReviews: [expect.objectContaining({ requestId: "t1" })],
    });

    // The storage event of tab 1's write reaches tab 2.
    tab2.getState().takeInStoredOutbox();
    expect(tab2.getState().failedReviews.map((f) => f.requestId)).toEqual(["t1"]);
    api.requestSubmitReview.mockResolvedValueOnce(confirmed("c1"));
    await tab2.getState().retryFailedReviews();
    // The last request is tab 2 sending the review that tab 1 failed to send, under its original
    // id.
    expect(api.requestSubmitReview.mock.calls.map(([review]) => review.requestId)).toEqual([
      "t1",
      "t2",
      "t1",
    ]);
    expect(localStorage.getItem(REVIEW_OUTBOX_KEY)).toBeNull();
  });

  it("do not send an entry again that the other tab confirmed meanwhile", async () => {
    localStorage.setItem(
      REVIEW_OUTBOX_KEY,
      JSON.stringify({ pendingReviews: [entry("r1", "c1")], failedReviews: [] }),
    );
    // Both stores are created while the entry is in storage, so both hold it in memory as pending.
    const tab1 = newStore();
    const tab2 = newStore();
    api.requestSubmitReview.mockResolvedValue(confirmed("c1"));
    await tab1.getState().resumePendingReviews();
    // Tab 2 still shows the entry: its storage event has not come yet.
    expect(tab2.getState().pendingReviews).toHaveLength(1);
    // Before sending, tab 2 has to look at what storage holds now. The entry is no longer there,
    // so tab 2 drops its own copy and makes no second request.
    await tab2.getState().resumePendingReviews();
    expect(api.requestSubmitReview).toHaveBeenCalledTimes(1);
    expect(tab2.getState().pendingReviews).toEqual([]);
  });
});

describe("reviews of two accounts on one device", () => {
  let account = "alice";
  // The account is read through a function, so changing the variable switches the signed-in
  // account of a store that already exists.
  const storeOf = () =>
    createAppStore({ now: () => NOW, randomUUID: () => "uuid-x", account: () => account });

  it("are sent, counted and shown only while their account is signed in", async () => {
    account = "alice";
    const store = storeOf();
    api.requestSubmitReview.mockRejectedValueOnce(OFFLINE);
    await store.getState().reviewCard("c1", "good", 10, "alice-1");
    await settle();
    // The entry is stamped with the account that made the rating, which is what later decides when
    // it is shown and sent.
    expect(storedLists()?.failedReviews).toEqual([
      expect.objectContaining({ requestId: "alice-1", account: "alice" }),
    ]);

    account = "bob";
    // Forgetting reads the outbox anew for the account now signed in. The other account's review
    // stays in storage but leaves the lists shown here.
    store.getState().forgetAccountData();
    expect(store.getState()).toMatchObject({ pendingReviews: [], failedReviews: [] });
    await store.getState().retryFailedReviews();
    await store.getState().resumePendingReviews();
    // The one request is the first attempt before the switch. Neither the retry nor the resume
    // sent a review under the wrong account.
    expect(api.requestSubmitReview).toHaveBeenCalledTimes(1);

    account = "alice";
    store.getState().forgetAccountData();
    // Back on the first account, its review reappears from storage and can be retried.
    expect(store.getState().failedReviews.map((f) => f.requestId)).toEqual(["alice-1"]);
    api.requestSubmitReview.mockResolvedValueOnce(confirmed("c1"));
    await store.getState().retryFailedReviews();
    expect(api.requestSubmitReview).toHaveBeenCalledTimes(2);
    expect(localStorage.getItem(REVIEW_OUTBOX_KEY)).toBeNull();
  });

  it("take an older entry without an account as the signed-in account's", async () => {
    // The account is set before the store is created, so the entry without an account is read for
    // this one. Skipping such entries instead would leave them in storage unsent.
    account = "bob";
    localStorage.setItem(
      REVIEW_OUTBOX_KEY,
      JSON.stringify({ pendingReviews: [entry("old", "c1")], failedReviews: [] }),
    );
    const store = storeOf();
    api.requestSubmitReview.mockResolvedValueOnce(confirmed("c1"));
    await store.getState().resumePendingReviews();
    expect(api.requestSubmitReview).toHaveBeenCalledWith(expect.objectContaining({ requestId: "old" }));
  });
});

describe("undoReview", () => {
  // An undo needs the queue item as well as the id, since the rating has already taken that item
  // out of the queue and it must be put back.
  const undoOf = (requestId: string, cardId: string) => ({
    requestId,
    item: item(cardId),
    rating: "good" as const,
  });

  it("puts the card back first with the counts and plan before the rating, and undoes a confirmed review", async () => {
    const store = newStore();
    localStorage.setItem(
      "vellin-study-session-v1",
      JSON.stringify({
        sessions: [{ date: TODAY, deckId: null, plannedCardIds: ["c1", "c2"], completedCardIds: [] }],
      }),
    );
    // These are the figures that the undo has to restore. They agree with the stored plan above:
    // two planned cards, none completed.
    const before = {
      studyQueue: items(2),
      studyAllDueCount: 2,
      dailyQueueCount: 2,
      totalDueCards: 2,
      planTotal: 2,
      planCompletedCount: 0,
      planDeckId: null,
    };
    store.setState(before);
    api.requestSubmitReview.mockResolvedValueOnce(confirmed("c1"));
    await store.getState().reviewCard("c1", "good", 10, "r1");
    await settle();
    // Rating c1 moves one card from due to completed, so 2 due become 1 and 0 completed become 1.
    expect(store.getState()).toMatchObject({
      planCompletedCount: 1,
      studyAllDueCount: 1,
      studyQueue: [item("c2")],
    });

    // The estimates come back at once; the reply's summary then stands for the service's counts.
    const undoReply = deferred<{ card: Card; summary: ReturnType<typeof summary> }>();
    api.requestUndoReview.mockReturnValueOnce(undoReply.promise);
    const undoing = store.getState().undoReview(undoOf("r1", "c1"));
    // This is checked while the service's reply is still held back, so the card and the figures
    // return without waiting for it.
    expect(store.getState()).toMatchObject({
      studyQueue: before.studyQueue,
      studyAllDueCount: 2,
      planCompletedCount: 0,
    });
    // The summary fetched after the confirmed rating had set this count to the fixture's 12, and
    // the undo adds one, giving 13. It is an estimate that lasts until the reply arrives.
    expect(store.getState().dailyQueueCount).toBe(summary().dailyQueueCount + 1);
    const afterUndo = summary({ dailyQueueCount: 2, totalDueCards: 2 });
    // A summary fetched later must agree with the undo's own reply, or it would overwrite the 2
    // being checked.
    api.requestSummary.mockResolvedValue(afterUndo);
    undoReply.resolve({ card: card("c1"), summary: afterUndo });
    await undoing;
    expect(api.requestUndoReview).toHaveBeenCalledWith("r1");
    expect(store.getState()).toMatchObject({ ...before, pendingReviews: [], failedReviews: [] });
    // The stored plan has to follow too. If c1 stayed completed there, the next queue load would
    // count it as done.
    expect(
      JSON.parse(localStorage.getItem("vellin-study-session-v1") ?? "{}").sessions[0].completedCardIds,
    ).toEqual([]);
  });

  it("drops a review still waiting on the device without sending anything", async () => {
    localStorage.setItem(
      REVIEW_OUTBOX_KEY,
      JSON.stringify({ pendingReviews: [entry("r1", "c1")], failedReviews: [] }),
    );
    const store = newStore();
    // The service never got this review, so removing the entry is the whole undo. The resume
    // afterwards shows that nothing is left to send.
    await store.getState().undoReview(undoOf("r1", "c1"));
    await store.getState().resumePendingReviews();
    expect(api.requestSubmitReview).not.toHaveBeenCalled();
    expect(api.requestUndoReview).not.toHaveBeenCalled();
    expect(localStorage.getItem(REVIEW_OUTBOX_KEY)).toBeNull();
  });

  it("offline, waits in the lists and goes before a later review of the same card", async () => {
    const store = newStore();
    api.requestSubmitReview.mockResolvedValueOnce(confirmed("c1"));
    await store.getState().reviewCard("c1", "good", 10, "r1");
    await settle();
    api.requestUndoReview.mockRejectedValueOnce(OFFLINE);
    await store.getState().undoReview(undoOf("r1", "c1"));
    // The waiting undo keeps the id of the review it takes back, and the undo flag tells it apart
    // from a review that failed to send.
    expect(store.getState().failedReviews).toEqual([
      expect.objectContaining({ requestId: "r1", undo: true }),
    ]);

    // Rated again while the undo waits: the new review must not reach the service first.
    await store.getState().reviewCard("c1", "hard", 10, "r2");
    await settle();
    // The one request is the first review. The new rating of the same card is recorded but held,
    // because the undo before it has not gone through.
    expect(api.requestSubmitReview).toHaveBeenCalledTimes(1);

    const order: string[] = [];
    // The comma expression notes the call and then returns the reply, so the list records the
    // order across two different mocks.
    api.requestUndoReview.mockImplementationOnce(
      async (id) => (order.push(`undo ${id}`), { card: card("c1"), summary: summary() }),
    );
    api.requestSubmitReview.mockImplementationOnce(
      async (review) => (order.push(`review ${review.requestId}`), confirmed("c1")),
    );
    await store.getState().retryFailedReviews();
    // Sent the other way round, the undo would reach the service when r1 is no longer the card's
    // latest review.
    expect(order).toEqual(["undo r1", "review r2"]);
    expect(localStorage.getItem(REVIEW_OUTBOX_KEY)).toBeNull();
  });

  // With 404 the service does not have the review, so there is nothing left to undo and nothing to
  // tell the user. With 409 the review stands, and the user gets a message saying so.
  it.each([
    [404, "复习记录不存在", null],
    [409, "只能撤销这张卡片最近的一次复习", "这张卡片已在其他设备上复习过，无法撤销"],
  ])(
    "takes back a review whose sending is under way once that sending settles; a %i settles the undo",
    async (status, message, shown) => {
      const store = newStore();
      const sending = deferred<{ card: Card }>();
      api.requestSubmitReview.mockReturnValueOnce(sending.promise);
      await store.getState().reviewCard("c1", "good", 10, "r1");
      const undoing = store.getState().undoReview(undoOf("r1", "c1"));
      await settle();
      // The undo waits for the running send. Asking earlier could overtake the review, which would
      // then be recorded after its own undo.
      expect(api.requestUndoReview).not.toHaveBeenCalled();
      api.requestUndoReview.mockRejectedValueOnce(new ServiceError(message, status));
      // A failed sending does not prove that the review never arrived, since the reply may have
      // been lost on the way. The undo is therefore still requested.
      sending.reject(OFFLINE);
      await undoing;
      expect(api.requestUndoReview).toHaveBeenCalledWith("r1");
      // Either answer is final, so the undo leaves both lists and will not be retried.
      expect(store.getState()).toMatchObject({ pendingReviews: [], failedReviews: [], undoRefusal: shown });
    },
  );

  describe("refused because another device reviewed the card later", () => {
    const refused = () => new ServiceError("只能撤销这张卡片最近的一次复习", 409);

    // It rates c1, the first of two planned cards, and waits until the service has confirmed it.
    // It returns the store with the state a refused undo has to come back to: c2 queued, 1 due and
    // 1 completed.
    async function ratedFirstOfTwo() {
      const store = newStore();
      localStorage.setItem(
        "vellin-study-session-v1",
        JSON.stringify({
          sessions: [{ date: TODAY, deckId: null, plannedCardIds: ["c1", "c2"], completedCardIds: [] }],
        }),
      );
      store.setState({
        studyQueue: items(2),
        studyAllDueCount: 2,
        dailyQueueCount: 2,
        totalDueCards: 2,
        planTotal: 2,
        planCompletedCount: 0,
        planDeckId: null,
      });
      api.requestSubmitReview.mockResolvedValueOnce(confirmed("c1"));
      await store.getState().reviewCard("c1", "good", 10, "r1");
      await settle();
      const rated = {
        studyQueue: [item("c2")],
        studyAllDueCount: 1,
        planCompletedCount: 1,
      };
      expect(store.getState()).toMatchObject(rated);
      return { store, rated };
    }
    // The ids are read from storage on each call, so a case can check the stored plan beside the
    // figures in the store.
    const completedIds = () =>
      JSON.parse(localStorage.getItem("vellin-study-session-v1") ?? "{}").sessions[0].completedCardIds;

    it("sent at once: says so, and the rating stays in place", async () => {
      const { store, rated } = await ratedFirstOfTwo();
      api.requestUndoReview.mockRejectedValueOnce(refused());
      await store.getState().undoReview(undoOf("r1", "c1"));
      // The undo first puts c1 back at once; the refusal then has to reverse that. The outcome
      // equals the state after the rating, with the message added.
      expect(store.getState()).toMatchObject({
        ...rated,
        pendingReviews: [],
        failedReviews: [],
        undoRefusal: "这张卡片已在其他设备上复习过，无法撤销",
      });
      expect(completedIds()).toEqual(["c1"]);

      api.requestSubmitReview.mockResolvedValueOnce(confirmed("c2"));
      await store.getState().reviewCard("c2", "good", 10, "r2");
      // The message belongs to the last undo, so the next rating clears it.
      expect(store.getState().undoRefusal).toBeNull();
    });

    it("after waiting offline: says so when it goes out, and the rating stays in place", async () => {
      const { store, rated } = await ratedFirstOfTwo();
      api.requestUndoReview.mockRejectedValueOnce(OFFLINE);
      await store.getState().undoReview(undoOf("r1", "c1"));
      // While the undo waits offline, c1 counts as taken back and heads the queue again.
      expect(store.getState().studyQueue.map((queued) => queued.card.id)).toEqual(["c1", "c2"]);

      api.requestUndoReview.mockRejectedValueOnce(refused());
      await store.getState().retryFailedReviews();
      // The refusal comes in a later retry but has the same effect as one that comes at once: c1
      // leaves the queue and counts as completed again.
      expect(store.getState()).toMatchObject({
        ...rated,
        pendingReviews: [],
        failedReviews: [],
        undoRefusal: "这张卡片已在其他设备上复习过，无法撤销",
      });
      expect(localStorage.getItem(REVIEW_OUTBOX_KEY)).toBeNull();
    });

    it("after the card was rated again meanwhile: moves no count a second time", async () => {
      const { store } = await ratedFirstOfTwo();
      api.requestUndoReview.mockRejectedValueOnce(OFFLINE);
      await store.getState().undoReview(undoOf("r1", "c1"));
      await store.getState().reviewCard("c1", "hard", 10, "r2");
      // At this point c1 has been rated twice with an undo in between, so the queue and the
      // completed count already treat it as done. This is the state the refusal must leave alone.
      const afterSecondRating = store.getState();

      api.requestUndoReview.mockRejectedValueOnce(refused());
      api.requestSubmitReview.mockResolvedValueOnce(confirmed("c1"));
      await store.getState().retryFailedReviews();
      // Reversing the undo would normally count c1 as completed again. The second rating has
      // already done that, so doing it once more would count the card twice.
      expect(store.getState()).toMatchObject({
        studyQueue: afterSecondRating.studyQueue,
        planCompletedCount: afterSecondRating.planCompletedCount,
        undoRefusal: "这张卡片已在其他设备上复习过，无法撤销",
      });
      // A refusal settles the undo just as success does, so the rating that was held behind it can
      // now go out.
      expect(api.requestSubmitReview).toHaveBeenLastCalledWith(expect.objectContaining({ requestId: "r2" }));
    });
  });
});

describe("a full local storage", () => {
  it("keeps every rating in memory, sends it at once, and says so in Chinese", async () => {
    const { storage, state } = refusingStorage();
    // Two ratings are made without an id, so the generator must give a different one each time; a
    // fixed id would make them the same entry.
    const store = createAppStore({ now: () => NOW, randomUUID: () => `id-${Math.random()}`, storage });
    store.setState({ studyQueue: items(3), planTotal: 3 });
    // The first rating fails to send while storage still works, which leaves an entry in storage
    // before writing starts to fail.
    api.requestSubmitReview.mockRejectedValueOnce(OFFLINE).mockResolvedValue(confirmed("c2"));

    await store.getState().reviewCard("c1", "good", 1000);
    await settle();
    // Being offline is not a storage problem, so the failed sending alone sets no message.
    expect(store.getState().storageFailure).toBeNull();

    state.refusing = true;
    await store.getState().reviewCard("c2", "good", 1000);
    await settle();
    expect(store.getState().storageFailure).toBe("本设备存储空间不足，复习记录暂存在内存中，请保持网络连接");
    // The second rating is sent although it could not be stored. With no copy on disk, sending it
    // promptly is what protects it from being lost.
    expect(api.requestSubmitReview).toHaveBeenCalledTimes(2);
    expect(store.getState().studyQueue.map((i) => i.card.id)).toEqual(["c3"]);
    // The rating that failed to send stays listed from memory, though storage holds an older copy.
    expect(store.getState().failedReviews.map((f) => f.cardId)).toEqual(["c1"]);
    await store.getState().retryFailedReviews();
    // Here memory has to win over storage. The stored copy cannot be updated any more, and taking
    // it as the truth would bring c1 back after its confirmation.
    expect(store.getState()).toMatchObject({ pendingReviews: [], failedReviews: [] });
  });

  it("without any local storage, says from the start that the page's memory is all there is", async () => {
    const store = createAppStore({ now: () => NOW, storage: null });
    // The message is there before any rating, since a store created with null has no storage whose
    // first refused write could reveal the problem.
    expect(store.getState().storageFailure).toBe("本设备无法保存数据：登录和复习记录只保留到关闭此页面");
    store.setState({ studyQueue: items(2), planTotal: 2 });
    api.requestSubmitReview.mockRejectedValueOnce(OFFLINE);
    await store.getState().reviewCard("c1", "good", 1000);
    await settle();
    // The failed review is still listed and could be retried, for as long as this store exists.
    expect(store.getState().failedReviews.map((f) => f.cardId)).toEqual(["c1"]);
  });
});
