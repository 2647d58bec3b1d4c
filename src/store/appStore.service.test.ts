// The store against the real service: the Hono app in-process on a temporary SQLite file, reached
// through the client's own transport.
import { expect, it, vi } from "vitest";
import { withSignedInService } from "../test/signedInService";
import { createAppStore } from "./appStore";

// Called at the top level of the file, so what it sets up is in place before the test body runs.
withSignedInService();

it("estimates after a review the counts that the service's next summary gives", async () => {
  const store = createAppStore();
  await store.getState().loadSummary();
  const deck = await store
    .getState()
    .createDeck({ name: "地理", description: "", dailyReviewLimit: 20, newCardsPerDay: 10 });
  // The cards are created one after another, each write awaited. Three stays below both the limit
  // of 20 reviews and that of 10 new cards, so the daily queue count equals the due count.
  for (const question of ["中国的首都", "法国的首都", "日本的首都"]) {
    await store
      .getState()
      .createCard({ deckId: deck.id, type: "text", content: { question, answerText: "答案" }, tags: [] });
  }
  expect(store.getState()).toMatchObject({ totalCards: 3, totalDueCards: 3, dailyQueueCount: 3 });

  const queue = await store.getState().loadStudyQueue(deck.id);
  expect(queue).toHaveLength(3);
  expect(store.getState()).toMatchObject({
    planTotal: 3,
    planCompletedCount: 0,
    studyAllDueCount: 3,
  });

  const first = queue[0]!.card;
  await store.getState().reviewCard(first.id, "good", 1800);
  // The counts are copied out before the wait below, so they can still be compared once the
  // service's own numbers have reached the store.
  const estimate = (() => {
    const { totalDueCards, dailyQueueCount, deckStats, studyAllDueCount, planCompletedCount } =
      store.getState();
    return {
      totalDueCards,
      dailyQueueCount,
      dueCards: deckStats[deck.id]?.dueCards,
      studyAllDueCount,
      planCompletedCount,
    };
  })();
  // One of three cards is rated, so each due count goes from 3 to 2 and the done count from 0 to
  // 1.
  expect(estimate).toEqual({
    totalDueCards: 2,
    dailyQueueCount: 2,
    dueCards: 2,
    studyAllDueCount: 2,
    planCompletedCount: 1,
  });

  // The log count is not part of the estimate, so its rise to 1 shows that the service's answer
  // has arrived and the counts below are no longer just the local ones.
  await vi.waitFor(() => expect(store.getState().reviewLogCount).toBe(1));
  expect(store.getState()).toMatchObject({
    pendingReviews: [],
    failedReviews: [],
    totalDueCards: estimate.totalDueCards,
    dailyQueueCount: estimate.dailyQueueCount,
    deckStats: { [deck.id]: { totalCards: 3, dueCards: estimate.dueCards } },
  });
  expect(store.getState().cards.find((card) => card.id === first.id)).not.toEqual(first);

  // The service now hands out two cards, yet the plan keeps its total of 3 and counts the rated
  // one as done. The two left keep their earlier order.
  const again = await store.getState().loadStudyQueue(deck.id);
  expect(again.map((item) => item.card.id)).toEqual(queue.slice(1).map((item) => item.card.id));
  expect(store.getState()).toMatchObject({
    planTotal: 3,
    planCompletedCount: 1,
    studyAllDueCount: estimate.studyAllDueCount,
  });
});
