/*
 * Seeds localStorage with literal text and checks that today's code still picks it up. One test
 * takes a plan through cutQueueToTodaysPlan and back into storage, the other takes reviews into a
 * new store's state.
 */
import { describe, expect, it } from "vitest";
import { cutQueueToTodaysPlan } from "./frozenPlanStorage";
import { items } from "../../test/fixtures";
import { newStore, plan, todayEnv, TODAY } from "../storeTestKit";

// Keys and fields written out literally: a device keeps what earlier releases stored under them, so a
// rename in the code must not move them.
describe("what earlier releases stored on the device", () => {
  it("reads today's plan under its first key and field, and writes it back the same way", () => {
    localStorage.setItem(
      "vellin-study-session-v1",
      JSON.stringify({ sessions: [plan(null, ["c1", "c2", "c3"], ["c1"])] }),
    );
    // The queue still offers c1, which the plan marks done, so the cut removes it: 1 of 3 done,
    // with c2 and c3 left.
    const shown = cutQueueToTodaysPlan(items(3), null, undefined, todayEnv);
    expect(shown).toMatchObject({ planTotal: 3, planCompletedCount: 1 });
    expect(shown.queue.map((queued) => queued.card.id)).toEqual(["c2", "c3"]);
    expect(JSON.parse(localStorage.getItem("vellin-study-session-v1") ?? "null")).toEqual({
      sessions: [plan(null, ["c1", "c2", "c3"], ["c1"])],
    });
  });

  it("takes the waiting and failed reviews under their first key into the outbox", () => {
    const waiting = {
      requestId: "r1",
      cardId: "c1",
      rating: "good",
      durationMs: 900,
      submittedAt: "2026-12-23T01:00:00.000Z",
      reviewDate: TODAY,
    };
    localStorage.setItem(
      "vellin-review-session-v1",
      JSON.stringify({
        pendingReviews: [waiting],
        failedReviews: [{ ...waiting, requestId: "r2", error: "复习同步失败" }],
      }),
    );
    // The text must be in storage before newStore runs, since the test asks for no later load and
    // reads the state at once.
    const { pendingReviews, failedReviews } = newStore().getState();
    expect(pendingReviews.map((entry) => entry.requestId)).toEqual(["r1"]);
    expect(failedReviews.map((entry) => entry.requestId)).toEqual(["r2"]);
  });
});
