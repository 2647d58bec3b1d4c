// One scheduling review per card per local day: any further review of the card that day, or one made
// before its latest, is practice. It is logged and shows as effort, and moves nothing else.
import { default_w } from "ts-fsrs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { DataSummary, FullState, ReviewLog } from "../../contract/records";
import type { StatsReply } from "../../contract/stats";
import { TIMEZONE_HEADER } from "../../contract/wire";
import type { CardRecord } from "../core/records";
import { simulateReviews } from "../optimizer/simulatedReviews";
import {
  callApi,
  createTestService,
  registerTestUser,
  scheduledFsrs,
  type TestService,
  type TestUser,
} from "../test/testSupport";

// 09:00 in Shanghai on 10 March; the cards were last reviewed on 20 February and are due.
const NOW = new Date("2026-03-10T01:00:00.000Z");
/**
 * Shanghai is eight hours ahead of UTC, so its 10 March runs from 16:00 UTC on the 9th to 16:00
 * UTC on the 10th. The tests below step over that edge.
 */
const SHANGHAI = { [TIMEZONE_HEADER]: "Asia/Shanghai" };
const CARD_IDS = ["c1", "c2", "c3"];

let now: Date;
let service: TestService;
let user: TestUser;

/**
 * Three cards in one deck, all due since 1 March, with no new cards allowed per day. A test that
 * needs past reviews hands in their logs.
 */
const backup = (reviewLogs: readonly ReviewLog[] = []) => ({
  version: 2,
  exportedAt: NOW.toISOString(),
  decks: [{ id: "d", name: "牌库", description: "", dailyReviewLimit: 20, newCardsPerDay: 0 }],
  cards: CARD_IDS.map((id) => ({
    id,
    deckId: "d",
    type: "text",
    content: { question: id, answerText: "答" },
    tags: [],
    fsrs: scheduledFsrs(2, "2026-03-01T00:00:00.000Z"),
  })),
  reviewLogs,
  studySettings: { dailyReviewLimit: 20 },
});

async function restore(reviewLogs: readonly ReviewLog[] = []) {
  // The status is checked here so that a refused backup fails at once, not later as a puzzling
  // count.
  expect(
    (await callApi(service, user, "POST", "/api/data/restore", backup(reviewLogs), SHANGHAI)).status,
  ).toBe(200);
}

beforeEach(async () => {
  now = NOW;
  service = await createTestService({ now: () => now });
  user = await registerTestUser(service);
  // Needs `user`, so it has to follow the registration.
  await restore();
});
afterEach(() => service.close());

type ReviewReply = { card: CardRecord; practice?: true };

/**
 * `requestId` names the review for a resend or an undo. Without `reviewedAt` the key is left out
 * altogether, and the review falls on the day of `now`; with it, a test can send a review late.
 */
const review = (requestId: string, cardId: string, rating: string, reviewedAt?: string) =>
  callApi<ReviewReply>(
    service,
    user,
    "POST",
    "/api/data/study/reviews",
    { cardId, rating, durationMs: 2000, requestId, ...(reviewedAt ? { reviewedAt } : {}) },
    SHANGHAI,
  );

const undo = (requestId: string) =>
  callApi<{ card: CardRecord }>(service, user, "POST", "/api/data/reviews/undo", { requestId }, SHANGHAI);

/**
 * Asks for no local day, unlike the two below, whose figures depend on the day and so carry the
 * timezone header.
 */
const fullState = async () => (await callApi<FullState>(service, user, "GET", "/api/data/state")).body;
const summary = async () =>
  (await callApi<DataSummary>(service, user, "GET", "/api/data/summary", undefined, SHANGHAI)).body;
const stats = async () =>
  (await callApi<StatsReply>(service, user, "GET", "/api/data/stats", undefined, SHANGHAI)).body;
const cardOf = async (id: string) => (await fullState()).cards.find((card) => card.id === id);

describe("practice reviews", () => {
  it("leave every schedule field of a card reviewed earlier that local day as it was, and are logged as practice", async () => {
    const first = await review("r-1", "c1", "good");
    // A scheduling review leaves the mark out instead of answering false.
    expect(first.body.practice).toBeUndefined();
    const scheduled = await cardOf("c1");
    // Later the same local day, past UTC midnight: still the learner's 10 March.
    for (const [index, [at, rating]] of [
      ["2026-03-10T09:00:00.000Z", "again"],
      ["2026-03-10T15:59:00.000Z", "hard"],
    ].entries()) {
      // The two times are 17:00 and 23:59 in Shanghai, the second being the last minute of the day
      // on which r-1 was made.
      now = new Date(at);
      const again = await review(`p-${index}`, "c1", rating);
      expect(again.status).toBe(200);
      expect(again.body.practice).toBe(true);
      expect(again.body.card).toEqual(first.body.card);
    }
    expect(await cardOf("c1")).toEqual(scheduled);
    // Practice logs take their place in the order made and record the card's state, 2, like the
    // scheduling one.
    expect((await fullState()).reviewLogs.map((log) => [log.requestId, log.practice, log.state])).toEqual([
      ["r-1", undefined, 2],
      ["p-0", true, 2],
      ["p-1", true, 2],
    ]);
  });

  it("include a late-sent review made before the card's latest one, on an earlier day", async () => {
    now = new Date("2026-03-12T01:00:00.000Z");
    await review("r-new", "c1", "good");
    const scheduled = await cardOf("c1");
    // Dated 09:00 on 11 March in Shanghai, a day on which c1 has no review. Only its coming before
    // r-new, made on the 12th, makes it practice.
    const late = await review("r-late", "c1", "again", "2026-03-11T01:00:00.000Z");
    expect(late.body.practice).toBe(true);
    expect(await cardOf("c1")).toEqual(scheduled);
    // The log is dated by when the review was made, the 11th, and not by when it arrived, the
    // 12th.
    expect((await fullState()).reviewLogs.at(-1)).toMatchObject({ reviewDate: "2026-03-11", practice: true });
  });

  it("count in today's time studied but not in today's reviews", async () => {
    await review("r-1", "c1", "good");
    await review("r-2", "c2", "good");
    await review("p-1", "c1", "again");
    // Three reviews of 2000 ms give 6000 ms, while only r-1 and r-2 are counted as reviews.
    expect((await summary()).checkInSummary).toMatchObject({ todayReviewCount: 2, todayStudyMs: 6000 });
    // The next local day starts from nothing.
    now = new Date("2026-03-10T16:00:00.000Z");
    // 16:00 UTC is midnight in Shanghai, the first instant of 11 March.
    expect((await summary()).checkInSummary).toMatchObject({ todayReviewCount: 0, todayStudyMs: 0 });
  });

  it("schedule again on the next local day", async () => {
    await review("r-1", "c1", "good");
    // Still 10 March in UTC: a day reckoned in UTC would wrongly make the next review practice.
    now = new Date("2026-03-10T16:00:00.000Z");
    const next = await review("r-2", "c1", "good");
    expect(next.body.practice).toBeUndefined();
    // Each scheduling review adds one to `reps`, so two of them bring it from 2 to 4; had the
    // second been practice, it would have stayed at 3.
    expect(next.body.card.fsrs.reps).toBe(4);
  });

  it("are what the replay's rating buttons preview: each rating leaves the due as it is", async () => {
    const scheduled = (await review("r-1", "c1", "good")).body.card;
    // 13:00 in Shanghai, four hours after the review and on the same day, so a rating given in the
    // replay would be practice.
    now = new Date("2026-03-10T05:00:00.000Z");
    const replay = await callApi<{ queue: { card: { id: string }; intervals: Record<string, number> }[] }>(
      service,
      user,
      "GET",
      "/api/data/study/queue?replayDate=2026-03-10",
      undefined,
      SHANGHAI,
    );
    // The intervals are milliseconds from now to the due. As practice does not move the due, every
    // button shows the same remaining time.
    const untilDue = Date.parse(scheduled.fsrs.due) - now.getTime();
    expect(replay.body.queue.map((queued) => [queued.card.id, queued.intervals])).toEqual([
      ["c1", { again: untilDue, hard: untilDue, good: untilDue }],
    ]);
  });

  it("answer a resend as practice again and record nothing", async () => {
    await review("r-1", "c1", "good");
    const practice = await review("p-1", "c1", "good");
    // On this day a new review of c1 would schedule. The repeated `requestId` has to be recognised
    // first, or the resend would move the card and add a third log.
    now = new Date("2026-03-11T01:00:00.000Z");
    const resent = await review("p-1", "c1", "good");
    expect(resent.body).toEqual(practice.body);
    expect((await fullState()).reviewLogs).toHaveLength(2);
  });

  it("take no plan quota, while the day's heatmap and time studied count them", async () => {
    await review("r-1", "c1", "good");
    // Taken after the scheduling review, so whatever differs later comes from the two practice
    // reviews alone.
    const before = [await summary(), await stats()] as const;
    await review("p-1", "c1", "again");
    await review("p-2", "c1", "hard");
    const [after, figures] = [await summary(), await stats()];

    expect(after.dailyQueueCount).toBe(before[0].dailyQueueCount);
    expect(after.checkInSummary?.todayReviewCount).toBe(1);
    // One scheduling and two practice reviews make 3 here and 3 × 2000 ms below, while retention
    // sees r-1 only and counts it as recalled.
    expect(figures.reviewsPerDay.days).toEqual([{ date: "2026-03-10", count: 3 }]);
    expect(figures.timeStudied).toMatchObject({ reviews: 3, totalMs: 6000 });
    expect(figures.retention).toMatchObject({ reviews: 1, recalled: 1 });
    expect(figures.dueForecast).toEqual(before[1].dueForecast);
  });

  it("count in no true retention also when restored from a backup, which keeps their mark", async () => {
    // Logs of 9 March, the day before `NOW`. The practice key is left out when false, the form in
    // which the service reports a scheduling review.
    const day = (requestId: string, cardId: string, rating: string, practice: boolean): ReviewLog => ({
      id: requestId,
      requestId,
      cardId,
      deckId: "d",
      rating,
      state: 2,
      reviewDate: "2026-03-09",
      reviewedAt: "2026-03-09T02:00:00.000Z",
      durationMs: 1000,
      ...(practice ? { practice: true } : {}),
    });
    await restore([
      day("s1", "c1", "good", false),
      day("s2", "c2", "again", false),
      day("p1", "c1", "again", true),
      day("p2", "c2", "good", true),
      day("p3", "c3", "good", true),
    ]);
    const figures = await stats();
    // s1 was recalled and s2 was not: 1 of 2, or 0.5. With the practice logs counted it would be 3
    // of 5, or 0.6.
    expect(figures.retention).toMatchObject({ reviews: 2, recalled: 1, rate: 0.5 });
    expect(figures.reviewsPerDay.days).toEqual([{ date: "2026-03-09", count: 5 }]);
    expect((await fullState()).reviewLogs.filter((log) => log.practice === true)).toHaveLength(3);
  });

  it("are undone by taking their log only; the scheduling review is then the latest again", async () => {
    await review("r-1", "c1", "good");
    const scheduled = await cardOf("c1");
    await review("p-1", "c1", "again");
    // Only a card's latest review can be undone, and p-1 now stands after r-1, hence the 409.
    expect((await undo("r-1")).status).toBe(409);

    const undone = await undo("p-1");
    expect(undone.status).toBe(200);
    expect(await cardOf("c1")).toEqual(scheduled);
    expect((await fullState()).reviewLogs.map((log) => log.requestId)).toEqual(["r-1"]);
    expect((await undo("r-1")).status).toBe(200);
    // Undoing the scheduling review puts back the schedule the card was restored with.
    expect((await cardOf("c1"))?.fsrs).toEqual(backup().cards[0]?.fsrs);
  });
});

describe("the optimiser's training items", () => {
  // Built once, when the tests are collected, and from a fixed seed. The tests copy it and never
  // change it.
  const history = simulateReviews({
    weights: [...default_w],
    cards: 40,
    days: 300,
    firstDay: "2025-03-01",
    deckId: "d",
    seed: 11,
  });

  /** A practice log on a day between each pair of a card's reviews that are two or more days apart. */
  function practiceBetween(logs: readonly ReviewLog[]): ReviewLog[] {
    const practice: ReviewLog[] = [];
    for (const [index, log] of logs.entries()) {
      const next = logs[index + 1];
      // Relies on the logs being grouped by card and in order of time within each. The last log of
      // a card has no later one to pair with and is skipped.
      if (!next || next.cardId !== log.cardId) continue;
      const from = Date.parse(String(log.reviewedAt));
      const gap = (Date.parse(String(next.reviewedAt)) - from) / 86_400_000;
      if (gap < 2) continue;
      // Whole days from the earlier review, at about half the gap: 5 days apart gives day 2, and 2
      // days apart gives day 1. From a gap of 2 the result is at least a day after the one review
      // and before the next.
      const at = new Date(from + Math.floor(gap / 2) * 86_400_000).toISOString();
      // Copies the earlier log but rates it "again", so that a practice log taken for training
      // would stand out as a lapse. The index keeps both ids unique.
      practice.push({
        ...log,
        id: `practice-${index}`,
        requestId: `practice-${index}`,
        rating: "again",
        reviewedAt: at,
        reviewDate: at.slice(0, 10),
        practice: true,
      });
    }
    return practice;
  }

  async function trainableCount(logs: readonly ReviewLog[]): Promise<string> {
    await restore(logs);
    // The optimiser is expected to refuse this history with 409. The text of that refusal is
    // returned and compared, not a number.
    const reply = await callApi<{ error: string }>(service, user, "POST", "/api/data/scheduling/optimize");
    expect(reply.status).toBe(409);
    return reply.body.error;
  }

  it("leave practice reviews out, however their days fall", async () => {
    const practice = practiceBetween(history);
    // Guards against an empty comparison: without enough practice logs the two answers would agree
    // whatever the optimiser did.
    expect(practice.length).toBeGreaterThan(50);
    const alone = await trainableCount(history);
    // The practice logs are appended after the whole history, so they also arrive out of order of
    // time.
    expect(await trainableCount([...history, ...practice])).toBe(alone);
  });
});
