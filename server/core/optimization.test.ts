/*
 * Checks that the size of the pages in which review logs are read does not change the training
 * items built from them. Simulated logs of 12 cards go in through a restore, and one large read
 * serves as the reference for several small page sizes.
 */
import { default_w } from "ts-fsrs";
import { afterEach, describe, expect, it } from "vitest";
import { simulateReviews } from "../optimizer/simulatedReviews";
import {
  accountOf,
  callApi,
  createTestService,
  registerTestUser,
  type TestService,
} from "../test/testSupport";
import { learnerItems } from "./optimization";

let service: TestService;
afterEach(() => service.close());

describe("a learner's training items, read page by page", () => {
  it("gives what one read gives, whatever page edge falls inside a card's logs", async () => {
    service = await createTestService();
    const user = await registerTestUser(service);
    const logs = simulateReviews({
      weights: [...default_w],
      cards: 12,
      days: 120,
      firstDay: "2025-05-01",
      deckId: "d",
      seed: 5,
    });
    // Two logs of one card at one instant: the page edge between them is told apart by the row.
    logs.push({ ...logs[3], id: "twin", requestId: "twin" });
    const backup = { decks: [{ id: "d", name: "牌库", dailyReviewLimit: 20, newCardsPerDay: 5 }], cards: [] };
    expect(
      (await callApi(service, user, "POST", "/api/data/restore", { ...backup, reviewLogs: logs })).status,
    ).toBe(200);
    const { userId, db } = await accountOf(service, user);
    // The page size far exceeds the number of logs, so the first page comes back short and ends
    // the read.
    const whole = await learnerItems(db, userId, 1_000_000);
    expect(whole.length).toBeGreaterThan(50);
    // Size 1 makes a card's rows wait over many pages. At `logs.length` the only full page still
    // holds back its last card, which the empty page after it releases.
    for (const pageRows of [1, 2, 7, logs.length - 1, logs.length])
      expect(await learnerItems(db, userId, pageRows)).toEqual(whole);
  });
});
