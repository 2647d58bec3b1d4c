/*
 * Checks the statistics endpoint against a small history whose every figure can be worked out by
 * hand. Before each test a new service and user are made and one backup with two decks is
 * restored, so a test may delete or review cards freely. `stats` sends the request with the
 * Shanghai time zone header, and `forecastDays` shortens the forecast for comparison. Several
 * cards and logs sit right at the edge of a day or a window, so a shift of one day changes the
 * expected numbers.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { StatsReply } from "../../contract/stats";
import { sql } from "../db/database";
import {
  accountOf,
  callApi,
  createTestService,
  registerTestUser,
  type TestService,
  type TestUser,
} from "../test/testSupport";

// 04:00 on 2026-03-10 in Shanghai, still 2026-03-09 in UTC: every day below is the learner's.
const NOW = new Date("2026-03-09T20:00:00.000Z");
/**
 * Sent with each statistics request; it puts the learner eight hours ahead of UTC.
 */
const SHANGHAI = { "x-vellin-timezone": "Asia/Shanghai" };

let service: TestService;
let user: TestUser;

/**
 * `state` is 0 for new, 1 for learning, 2 for review and 3 for relearning. A new card has no
 * stability, difficulty, repetitions or last review, so those fields follow from the state.
 */
function card(id: string, deckId: string, state: number, due: string) {
  return {
    id,
    deckId,
    type: "text",
    content: { question: id, answerText: "答" },
    tags: [],
    fsrs: {
      due,
      stability: state === 0 ? 0 : 10,
      difficulty: state === 0 ? 0 : 5,
      elapsedDays: 0,
      scheduledDays: state === 2 ? 10 : 0,
      learningSteps: 0,
      reps: state === 0 ? 0 : 3,
      lapses: 0,
      state,
      lastReview: state === 0 ? null : "2026-03-01T00:00:00.000Z",
    },
  };
}

/**
 * `state` is the card's state when it was reviewed, which may differ from its state now: b2 is a
 * review card, yet l5 logs it as learning. 01:00 UTC is 09:00 in Shanghai, so `reviewedAt` falls
 * on `reviewDate` in both zones.
 */
function log(
  id: string,
  cardId: string,
  deckId: string,
  state: number,
  rating: string,
  reviewDate: string,
  seconds: number,
) {
  return {
    id,
    cardId,
    deckId,
    state,
    rating,
    reviewDate,
    reviewedAt: `${reviewDate}T01:00:00.000Z`,
    durationMs: seconds * 1000,
  };
}

const deck = (id: string) => ({
  id,
  name: `牌库 ${id}`,
  description: "",
  dailyReviewLimit: 20,
  newCardsPerDay: 10,
});

beforeEach(async () => {
  service = await createTestService({ now: () => NOW, fsrsParams: { enable_fuzz: false } });
  user = await registerTestUser(service);
  const restored = await callApi(service, user, "POST", "/api/data/restore", {
    version: 2,
    exportedAt: NOW.toISOString(),
    decks: [deck("A"), deck("B")],
    cards: [
      card("a1", "A", 2, "2026-03-09T17:00:00.000Z"),
      // 01:00 on 03-11 in Shanghai, though still 03-10 in UTC.
      card("a2", "A", 2, "2026-03-10T17:00:00.000Z"),
      card("a3", "A", 1, "2026-03-12T03:00:00.000Z"),
      card("b1", "B", 3, "2026-02-01T00:00:00.000Z"),
      // The last minute of the thirtieth day, and the first of the day after.
      card("b2", "B", 2, "2026-04-08T15:59:00.000Z"),
      card("b3", "B", 2, "2026-04-08T16:00:00.000Z"),
      card("b4", "B", 0, "2026-03-01T00:00:00.000Z"),
    ],
    reviewLogs: [
      log("l1", "a1", "A", 2, "good", "2026-03-09", 10),
      log("l2", "a2", "A", 2, "again", "2026-03-09", 20),
      log("l3", "a1", "A", 2, "hard", "2026-02-09", 30),
      // A day before the retention window opens.
      log("l4", "b1", "B", 2, "again", "2026-02-08", 40),
      // A learning card's review is no test of retention.
      log("l5", "b2", "B", 1, "good", "2026-03-01", 50),
      // The day before the heatmap's year, and its first day.
      log("l6", "b2", "B", 2, "good", "2025-03-10", 60),
      log("l7", "b3", "B", 2, "good", "2025-03-11", 0),
    ],
    studySettings: { dailyReviewLimit: 40 },
  });
  expect(restored.status).toBe(200);
});
afterEach(() => service.close());

/**
 * The default for `as` is evaluated at each call, so it picks up the user the latest `beforeEach`
 * registered.
 */
const stats = (query = "", as: TestUser = user) =>
  callApi<StatsReply>(service, as, "GET", `/api/data/stats${query}`, undefined, SHANGHAI);

/**
 * The forecast lists all thirty days; days with nothing due are dropped so that a test names just
 * the others.
 */
function forecastDays(reply: StatsReply) {
  return Object.fromEntries(
    reply.dueForecast.filter((day) => day.count > 0).map((day) => [day.date, day.count]),
  );
}

describe("statistics", () => {
  it("counts a seeded history in the learner's timezone", async () => {
    const { status, body } = await stats();
    expect(status).toBe(200);
    expect(body.today).toBe("2026-03-10");
    // The year runs from 2025-03-11 to 2026-03-10, so l6, a day earlier, is left out. Days without
    // reviews are not listed.
    expect(body.reviewsPerDay).toEqual({
      from: "2025-03-11",
      days: [
        { date: "2025-03-11", count: 1 },
        { date: "2026-02-08", count: 1 },
        { date: "2026-02-09", count: 1 },
        { date: "2026-03-01", count: 1 },
        { date: "2026-03-09", count: 2 },
      ],
    });
    // 22 days from 10 to 31 March and 8 in April make the thirty, today included.
    expect(body.dueForecast).toHaveLength(30);
    expect(body.dueForecast[0].date).toBe("2026-03-10");
    expect(body.dueForecast[29].date).toBe("2026-04-08");
    // Today's two are a1, due at 01:00 Shanghai time, and b1, overdue since February and counted
    // today. b2 is due at 23:59 on 04-08, while b3, a minute later, falls on 04-09 and outside.
    // The new card b4 is not forecast, though its due date has passed.
    expect(forecastDays(body)).toEqual({
      "2026-03-10": 2,
      "2026-03-11": 1,
      "2026-03-12": 1,
      "2026-04-08": 1,
    });
    // The window is the thirty days from 2026-02-09, which leaves l1, l2 and l3. "hard" counts as
    // recalled and "again" does not, hence 2 of 3. A deck without such reviews has a null rate,
    // not 0.
    expect(body.retention).toEqual({
      reviews: 3,
      recalled: 2,
      rate: 2 / 3,
      decks: [
        { deckId: "A", name: "牌库 A", reviews: 3, recalled: 2, rate: 2 / 3 },
        { deckId: "B", name: "牌库 B", reviews: 0, recalled: 0, rate: null },
      ],
    });
    expect(body.cardStates).toEqual({ new: 1, learning: 1, review: 4, relearning: 1 });
    // Time covers all seven logs, including those outside both windows: 10 + 20 + 30 + 40 + 50 +
    // 60 + 0 = 210 seconds, or 30 each.
    expect(body.timeStudied).toEqual({ reviews: 7, totalMs: 210_000, averageMs: 30_000 });
  });

  // The two rows add up to the totals of the test above: 3 + 4 reviews, and in the forecast 1 + 1
  // cards due today.
  it.each([
    [
      "A",
      { "2026-03-10": 1, "2026-03-11": 1, "2026-03-12": 1 },
      { new: 0, learning: 1, review: 2, relearning: 0 },
      3,
    ],
    ["B", { "2026-03-10": 1, "2026-04-08": 1 }, { new: 1, learning: 0, review: 2, relearning: 1 }, 4],
  ])("narrows every figure to deck %s", async (deckId, forecast, states, reviews) => {
    const { body } = await stats(`?deckId=${deckId}`);
    expect(body.deckId).toBe(deckId);
    expect(forecastDays(body)).toEqual(forecast);
    expect(body.cardStates).toEqual(states);
    expect(body.timeStudied.reviews).toBe(reviews);
    expect(body.retention.decks.map((row) => row.deckId)).toEqual([deckId]);
  });

  it("counts a review on the learner's day, which the UTC day would put on the day before", async () => {
    const reply = await callApi(
      service,
      user,
      "POST",
      "/api/data/study/reviews",
      { cardId: "b4", rating: "good", durationMs: 4000, requestId: "r-1" },
      SHANGHAI,
    );
    expect(reply.status).toBe(200);
    const { body } = await stats();
    // The learner's date is 03-10, so the review opens a new last entry; on the UTC date it would
    // have raised 03-09 from 2 to 3.
    expect(body.reviewsPerDay.days.at(-1)).toEqual({ date: "2026-03-10", count: 1 });
    expect(body.timeStudied).toEqual({ reviews: 8, totalMs: 214_000, averageMs: 214_000 / 8 });
    expect(body.cardStates.new).toBe(0);
  });

  it("forgets a deleted deck's reviews and cards, and a deleted card's", async () => {
    expect((await callApi(service, user, "DELETE", "/api/data/decks/A")).status).toBe(200);
    expect((await callApi(service, user, "DELETE", "/api/data/cards/b2")).status).toBe(200);
    const { body } = await stats();
    // Deck A takes l1 to l3 with it, and b2 takes l5 and l6. l4 and l7 remain, with 40 and 0
    // seconds, and both lie before the retention window.
    expect(body.reviewsPerDay.days.map((day) => day.date)).toEqual(["2025-03-11", "2026-02-08"]);
    expect(body.retention).toMatchObject({ reviews: 0, recalled: 0, rate: null });
    expect(body.cardStates).toEqual({ new: 1, learning: 0, review: 1, relearning: 1 });
    expect(body.timeStudied).toEqual({ reviews: 2, totalMs: 40_000, averageMs: 20_000 });
  });

  // On D1 the migration files are applied by wrangler, not by the service starting again.
  it.skipIf(process.env.VELLIN_TEST_STORAGE === "d1")(
    "counts a history logged before the statistics' counts existed, once they are built from it",
    async () => {
      // Taken from the live counts, so the rebuilt ones are compared with what the triggers had
      // kept.
      const before = (await stats()).body;
      // The database as it stood before migration 5: the logs and cards, without the counts beside them.
      await (
        await accountOf(service, user)
      ).db.batch(
        [
          "DROP TRIGGER review_day_counts_insert",
          "DROP TRIGGER review_day_counts_delete",
          "DROP TRIGGER card_state_counts_insert",
          "DROP TRIGGER card_state_counts_delete",
          "DROP TRIGGER card_state_counts_update",
          "DROP TABLE review_day_counts",
          "DROP TABLE card_state_counts",
          "DELETE FROM schema_migrations WHERE version = 5",
        ].map((statement) => sql(statement)),
      );
      // With its row gone from `schema_migrations`, migration 5 runs again at the start and builds
      // the counts from the logs. The variable is reassigned so that `afterEach` closes the
      // running service.
      service = await service.restart();
      expect((await stats()).body).toEqual(before);
    },
  );

  it("answers 404 for another user's deck or an unknown one, and shows that user nothing of this one", async () => {
    const other = await registerTestUser(service);
    // Another user's deck gets the same answer as one that doesn't exist, so the reply doesn't
    // reveal that it does.
    expect((await stats("?deckId=A", other)).status).toBe(404);
    expect((await stats("?deckId=missing")).status).toBe(404);
    const { body } = await stats("", other);
    expect(body.reviewsPerDay.days).toEqual([]);
    expect(body.timeStudied.reviews).toBe(0);
    expect(body.cardStates).toEqual({ new: 0, learning: 0, review: 0, relearning: 0 });
  });
});
