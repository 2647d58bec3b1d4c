// Schedules the scheduler would refuse: refused on the way in with the card named, and, where one is
// already stored, treated as new so that the rest of the account studies on.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sql } from "../db/database";
import {
  accountOf,
  callApi,
  createTestService,
  registerTestUser,
  type TestService,
  type TestUser,
} from "../test/testSupport";

/**
 * A fixed clock makes the cases around the present exact: one second after this instant is already
 * the future.
 */
const NOW = new Date("2026-03-10T08:00:00.000Z");
const DAY = 86_400_000;

let service: TestService;
let user: TestUser;
beforeEach(async () => {
  service = await createTestService({ now: () => NOW });
  user = await registerTestUser(service);
});
// Restoring the mocks gives console.warn back, so one case's silenced and counted warnings do not
// run into the next.
afterEach(() => {
  service.close();
  vi.restoreAllMocks();
});

/**
 * A schedule that is accepted as it stands: the last review plus 12 days is the due time, one day
 * before the test's clock. Each bad case changes a single field of it, so that field alone can be
 * the reason for a refusal.
 */
const fsrs = {
  due: "2026-03-09T08:00:00.000Z",
  stability: 12,
  difficulty: 5.5,
  elapsedDays: 0,
  scheduledDays: 12,
  learningSteps: 0,
  reps: 4,
  lapses: 0,
  state: 2,
  lastReview: "2026-02-25T08:00:00.000Z",
};
const deck = { id: "d", name: "牌库", dailyReviewLimit: 20, newCardsPerDay: 5 };
const card = (id: string, schedule: object = fsrs) => ({
  id,
  deckId: "d",
  type: "text",
  content: { question: `问题 ${id}`, answerText: "答" },
  tags: [],
  fsrs: schedule,
});
/**
 * The faulty card comes second, behind a good one. That fixes its path at cards.1 and lets a test
 * see whether the good card was stored before the refusal.
 */
const backup = (bad: object, badId = "bad") => ({
  decks: [deck],
  cards: [card("good"), card(badId, { ...fsrs, ...bad })],
});

/**
 * Each entry holds the case's name, the fields to override, and the field that the reported issue
 * must point at.
 */
const BAD_SCHEDULES: [string, object, string][] = [
  ["stability 0", { stability: 0 }, "stability"],
  ["stability 0.00001", { stability: 0.00001 }, "stability"],
  ["difficulty 0", { difficulty: 0 }, "difficulty"],
  ["difficulty 0.5", { difficulty: 0.5 }, "difficulty"],
  [
    "a last review a day after now",
    { lastReview: new Date(NOW.getTime() + DAY).toISOString() },
    "lastReview",
  ],
  [
    "a last review a second after now",
    { lastReview: new Date(NOW.getTime() + 1000).toISOString() },
    "lastReview",
  ],
  ["a due before 1970", { due: "1969-07-20T20:17:00.000Z" }, "due"],
  ["negative reps", { reps: -1 }, "reps"],
  ["negative lapses", { lapses: -3 }, "lapses"],
];

describe("a schedule the scheduler would refuse, on the way in", () => {
  it.each(BAD_SCHEDULES)(
    "%s: a restore answers 400 naming the card and changes nothing",
    async (_case, bad, field) => {
      const reply = await callApi<{ code: string; error: string; issues: { path: string }[] }>(
        service,
        user,
        "POST",
        "/api/data/restore",
        backup(bad),
      );
      expect(reply.status).toBe(400);
      expect(reply.body.code).toBe("validation_failed");
      expect(reply.body.error).toMatch(/^备份中的卡片 bad 的调度数据无效：/);
      expect(reply.body.issues.map((issue) => issue.path)).toEqual([`cards.1.fsrs.${field}`]);
      // The good card must be absent as well: one bad schedule refuses the whole restore.
      const summary = await callApi<{ totalCards: number }>(service, user, "GET", "/api/data/summary");
      expect(summary.body.totalCards).toBe(0);
    },
  );

  it("keeps a cloud snapshot from holding one, so the snapshot can always be restored", async () => {
    const upload = await callApi<{ error: string }>(service, user, "PUT", "/api/cloud/snapshot", {
      deviceName: "手机",
      state: { ...backup({ difficulty: 0.5 }), reviewLogs: [] },
    });
    expect(upload.status).toBe(400);
    expect(upload.body.error).toMatch(/^备份中的卡片 bad 的调度数据无效：难度/);
    // The refused upload left no snapshot behind, not even its device name and time.
    expect((await callApi(service, user, "GET", "/api/cloud/snapshot/meta")).status).toBe(404);
  });

  // Unlike the cases above, this due cannot be read as a date and nearly all the other fields are
  // missing. Such data is dropped and the card accepted, where a readable schedule with one
  // impossible value is refused.
  it("starts a card new when its data is no schedule at all, as older files carry", async () => {
    const reply = await callApi(service, user, "POST", "/api/data/restore", {
      decks: [deck],
      cards: [card("c", { due: "soon", elapsed_days: 3 })],
    });
    expect(reply.status).toBe(200);
  });
});

describe("a bad schedule already stored", () => {
  // Each entry holds the case's name, the column to overwrite and the value to store. The last
  // value lies beyond 8.64e15 milliseconds, the furthest a JavaScript Date can reach.
  const STORED_FAULTS: [string, string, number][] = [
    ["stability", "stability", 0.00001],
    ["difficulty", "difficulty", 0.5],
    ["a last review two days ahead", "last_review", NOW.getTime() + 2 * DAY],
    ["a due no date can hold", "due", 9e15],
  ];

  it.each(STORED_FAULTS)(
    "%s: the queue, a review and the statistics answer, the card studied as new",
    async (_case, column, value) => {
      // Each case its own card: a card is reported once in the life of the process.
      const badId = `bad-${column}`;
      // The card goes in with a valid schedule, since the route would refuse the bad one. The
      // fault is then written straight to the database.
      expect((await callApi(service, user, "POST", "/api/data/restore", backup({}, badId))).status).toBe(200);
      // Written as a store from before the checks could have kept it.
      const { db } = await accountOf(service, user);
      // A column name cannot be a bound parameter, so it is put into the text, from the fixed list
      // above. The value and the id are bound.
      await db.run(sql(`UPDATE cards SET ${column} = ? WHERE id = ?`, value, badId));
      // The spy must be in place before the first read of the bad card, or its one report would be
      // missed.
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});

      for (const path of ["/api/data/study/queue", "/api/data/study/queue?deckId=d"]) {
        const queue = await callApi<{ queue: { card: { id: string; state: string } }[] }>(
          service,
          user,
          "GET",
          path,
        );
        expect(queue.status).toBe(200);
        // The good card must still be offered: a fault in one card may not take the queue away
        // from the others.
        expect(queue.body.queue.map((item) => item.card.id)).toContain("good");
      }
      expect((await callApi(service, user, "GET", "/api/data/stats")).status).toBe(200);
      expect((await callApi(service, user, "GET", "/api/data/stats?deckId=d")).status).toBe(200);
      const state = await callApi<{ cards: { id: string; state: string }[] }>(
        service,
        user,
        "GET",
        "/api/data/state",
      );
      expect(state.status).toBe(200);

      const review = await callApi<{ card: { state: string; fsrs: { reps: number } } }>(
        service,
        user,
        "POST",
        "/api/data/study/reviews",
        { cardId: badId, rating: "good", durationMs: 1000, requestId: `r-${column}` },
      );
      expect(review.status).toBe(200);
      // Reviewed as a new card: its first review, and a schedule the scheduler wrote itself.
      expect(review.body.card.fsrs.reps).toBe(1);
      expect((await callApi(service, user, "GET", "/api/data/study/queue")).status).toBe(200);
      // The space after the id ends the match there, so a card whose id merely begins the same is
      // not counted. Several requests met the faulty card, yet one report is expected.
      const reports = warn.mock.calls.filter(([message]) => String(message).includes(`Card ${badId} `));
      expect(reports).toHaveLength(1);
    },
  );
});
