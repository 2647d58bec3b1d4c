/*
 * Checks when the app store falls back to the day kept on the device. Each test first studies
 * online through studyOnline, which fills localStorage, then builds a second store over the same
 * storage to stand for a reload. The data client is mocked, so the kind of error it rejects with
 * decides whether the kept day may be used.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import * as dataClient from "../../services/dataClient";
import { NetworkError } from "../../services/transport";
import { items, summary } from "../../test/fixtures";
import { createAppStore } from "../appStore";
import { NOW } from "../storeTestKit";

// Vitest hoists this call above the imports, so the app store gets the mocked client too.
vi.mock("../../services/dataClient");
const api = vi.mocked(dataClient);

const offline = () => new NetworkError("无法连接服务器，请检查网络后重试");

function storeOf(account: string, now = NOW) {
  return createAppStore({ now: () => now, randomUUID: () => crypto.randomUUID(), account: () => account });
}

/**
 * Each reply is queued for one call only, so a test must set up what later requests get. The
 * all-decks queue holds c1 and c2 of deck d1 and x1 of deck d2.
 */
async function studyOnline(account = "alice") {
  const store = storeOf(account);
  api.requestSummary.mockResolvedValueOnce(summary({ totalCards: 3, dailyQueueCount: 3, totalDueCards: 3 }));
  api.requestStudyQueue.mockResolvedValueOnce({
    queue: [...items(2, "d1"), ...items(1, "d2", "x")],
    allDueCount: 3,
    studySettings: { dailyReviewLimit: 100 },
  });
  await store.getState().loadSummary();
  await store.getState().loadStudyQueue(null);
  return store;
}

beforeEach(() => {
  // The reset must come before the rejection is set below, or it would wipe it.
  vi.resetAllMocks();
  localStorage.clear();
  api.requestSubmitReview.mockRejectedValue(offline());
});

describe("the day kept for studying without network", () => {
  it("gives a reload without network the summary, counts and queue as last seen", async () => {
    const online = await studyOnline();
    // Submitting is rejected, yet the rating must count after the reload: dailyQueueCount is 2,
    // not the 3 the service gave, and c1 is gone from the queue.
    await online.getState().reviewCard("c1", "good", 1000);

    const reloaded = storeOf("alice");
    api.requestSummary.mockRejectedValue(offline());
    api.requestStudyQueue.mockRejectedValue(offline());
    await reloaded.getState().loadSummary();
    expect(reloaded.getState()).toMatchObject({
      offline: true,
      error: null,
      totalCards: 3,
      dailyQueueCount: 2,
    });
    const queue = await reloaded.getState().loadStudyQueue(null);
    expect(queue.map((entry) => entry.card.id)).toEqual(["c2", "x1"]);
    // Deck d2 was never loaded by itself; its queue is filtered out of the kept all-decks queue.
    expect((await reloaded.getState().loadStudyQueue("d2")).map((entry) => entry.card.id)).toEqual(["x1"]);
  });

  // The rows hold functions, so each store is built after studyOnline has filled storage.
  it.each([
    ["another account", () => storeOf("bob")],
    ["the next day", () => storeOf("alice", new Date(NOW.getTime() + 24 * 3600 * 1000))],
  ])("is not used for %s", async (_, later) => {
    await studyOnline();
    const store = later();
    api.requestSummary.mockRejectedValue(offline());
    await expect(store.getState().loadSummary()).rejects.toBeInstanceOf(NetworkError);
    expect(store.getState().offline).toBe(false);
  });

  it("is not used when the service answers with a refusal", async () => {
    await studyOnline();
    const store = storeOf("alice");
    // A plain Error is not a NetworkError, so it reaches the caller although account and day both
    // match.
    api.requestSummary.mockRejectedValue(new Error("服务暂时不可用，请稍后重试"));
    await expect(store.getState().loadSummary()).rejects.toThrow("服务暂时不可用");
  });

  it("is dropped when another account signs in on this device", async () => {
    const store = await studyOnline();
    store.getState().forgetAccountData();
    // The same account reloads, so a mismatch of accounts cannot explain the missing day.
    const reloaded = storeOf("alice");
    api.requestSummary.mockRejectedValue(offline());
    await expect(reloaded.getState().loadSummary()).rejects.toBeInstanceOf(NetworkError);
  });
});
