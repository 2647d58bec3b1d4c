/*
 * Sends reviews and undos through the API and checks what they leave behind: one log per request
 * id, one scheduling review per card and day, and an undo that puts the stored schedule back. The
 * helpers read the service, user, card and clock from module variables at each call, and
 * `beforeEach` renews these for every test. A test moves time by assigning `now` before a call,
 * which decides whether a review falls on a new day or is mere practice. Results are read back
 * through the summary, queue and card routes, and schedules are compared with ts-fsrs run
 * alongside.
 */
import {
  createEmptyCard,
  fsrs,
  GenSeedStrategyWithCardId,
  generatorParameters,
  Rating as FsrsRating,
  StrategyMode,
  type Card as FsrsCard,
  type Grade,
} from "ts-fsrs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Card, DataSummary, StudyQueueItem } from "../../contract/records";
import { dayOf } from "../domain/day";
import type { CardRecord } from "../core/records";
import { FUZZ_SEED_FIELD } from "../domain/scheduler";
import {
  callApi,
  createTestCard,
  createTestDeck,
  createTestService,
  registerTestUser,
  type TestService,
  type TestUser,
} from "../test/testSupport";

let now: Date;
let service: TestService;
let user: TestUser;
let card: Card;

// `now` is set before anything else, so the new card is made at 08:00 UTC on 1 March and counts as
// due in the tests that read the queue.
beforeEach(async () => {
  now = new Date("2026-03-01T08:00:00.000Z");
  service = await createTestService({ now: () => now });
  user = await registerTestUser(service);
  const deck = await createTestDeck(service, user, { dailyReviewLimit: 50, newCardsPerDay: 20 });
  card = await createTestCard(service, user, deck.id);
});
afterEach(() => service.close());

/**
 * The default `card.id` is evaluated at each call, so it follows the card of the current test.
 * `reviewDate` stays at 1 March even when a test moves the clock on. Scheduling does not hang on
 * it: the reference test below gets a normal review on 4 March with this same date.
 */
const review = (requestId: string, rating = "good", cardId = card.id) =>
  callApi<{ card: CardRecord; practice?: true; code?: string; error?: string }>(
    service,
    user,
    "POST",
    "/api/data/study/reviews",
    {
      cardId,
      rating,
      durationMs: 1500,
      requestId,
      reviewDate: "2026-03-01",
    },
  );

const daySummary = async () => (await callApi<DataSummary>(service, user, "GET", "/api/data/summary")).body;
const logCount = async () => (await daySummary()).reviewLogCount;

describe("reviews", () => {
  it("logs and reschedules a request id once, also when it arrives twice at the same time", async () => {
    // Both requests are sent before either is answered, so a plain look-up of the id followed by a
    // write could let both through. The equal cards, `reps` of 1 and the single log rule that out.
    const [first, second] = await Promise.all([review("r-1"), review("r-1")]);
    expect([first.status, second.status]).toEqual([200, 200]);
    expect(second.body.card).toEqual(first.body.card);
    expect(first.body.card.fsrs.reps).toBe(1);
    // An hour later the same id must still get the first answer and not a review of its own.
    now = new Date("2026-03-01T09:00:00.000Z");
    const again = await review("r-1");
    expect(again.body.card).toEqual(first.body.card);
    expect(await logCount()).toBe(1);
  });

  it("logs concurrent reviews of one card and lets exactly one of them schedule it", async () => {
    const replies = await Promise.all([review("a"), review("b"), review("c")]);
    expect(replies.map((reply) => reply.status)).toEqual([200, 200, 200]);
    expect(replies.map((reply) => reply.body.card.fsrs.reps)).toEqual([1, 1, 1]);
    // Which of the three wins is not fixed, so the practice replies are counted and not picked by
    // position. They too carry the card as the winner scheduled it, hence `reps` of 1 in all
    // three.
    expect(replies.filter((reply) => reply.body.practice).length).toBe(2);
    expect(await logCount()).toBe(3);
  });

  // The card ids are functions because this table is built while the tests are collected, before
  // `beforeEach` has set `card`. "other-card" does not exist, yet the answer is 422 and not 404:
  // the recorded id is compared before the card is looked up.
  it.each([
    ["another rating", "again", () => card.id],
    ["another card", "good", () => "other-card"],
  ])("refuses a recorded id with %s", async (_case, rating, cardId) => {
    await review("r-1");
    const reply = await review("r-1", rating, cardId());
    expect(reply.status).toBe(422);
    expect(reply.body.code).toBe("idempotency_mismatch");
    expect(await logCount()).toBe(1);
  });

  it("answers 404 for an unknown card and writes nothing", async () => {
    expect((await review("r-9", "good", "missing")).status).toBe(404);
    expect(await logCount()).toBe(0);
  });

  it("schedules as the FSRS reference does in long-term mode, once a day, for the same ratings and times", async () => {
    // The service seeds the fuzz by card, so that a previewed interval is the one the review gives.
    const scheduler = fsrs(generatorParameters({ enable_fuzz: true, enable_short_term: false })).useStrategy(
      StrategyMode.SEED,
      GenSeedStrategyWithCardId(FUZZ_SEED_FIELD),
    );
    // The seed strategy reads the card's id from this extra field, which the ts-fsrs type does not
    // declare, hence the cast. Without the same id the fuzz would differ and the intervals with
    // it.
    let expected: FsrsCard = {
      ...createEmptyCard(new Date("2026-03-01T08:00:00.000Z")),
      [FUZZ_SEED_FIELD]: card.id,
    } as FsrsCard;
    // A second review on one day is practice: the reference sees only each day's first.
    const steps: [string, string, Grade | null][] = [
      ["2026-03-01T08:00:05.000Z", "good", FsrsRating.Good],
      ["2026-03-01T08:12:00.000Z", "good", null],
      ["2026-03-04T09:00:00.000Z", "good", FsrsRating.Good],
      ["2026-03-20T07:30:00.000Z", "again", FsrsRating.Again],
      ["2026-03-20T07:41:00.000Z", "hard", null],
      ["2026-03-23T21:00:00.000Z", "good", FsrsRating.Good],
    ];
    let reply: CardRecord | undefined;
    for (const [index, [at, rating, grade]] of steps.entries()) {
      // The clock moves before the request, because the service and the reference must rate at the
      // same instant.
      now = new Date(at);
      const answer = (await review(`step-${index}`, rating)).body;
      expect(answer.practice).toBe(grade === null ? true : undefined);
      reply = answer.card;
      // A practice step leaves the reference alone, so the next graded step goes on from the last
      // scheduled state. Four of the six steps are graded, and so the final `reps` is 4.
      if (grade !== null) expected = scheduler.next(expected, now, grade).card;
    }
    // The service stores dates as ISO strings and names its fields in camel case, so the reference
    // is translated field by field. One comparison at the end is enough, as an error in an earlier
    // step would carry through to it.
    expect(reply?.fsrs).toEqual({
      due: expected.due.toISOString(),
      stability: expected.stability,
      difficulty: expected.difficulty,
      elapsedDays: expected.elapsed_days,
      scheduledDays: expected.scheduled_days,
      learningSteps: expected.learning_steps,
      reps: expected.reps,
      lapses: expected.lapses,
      state: expected.state,
      lastReview: expected.last_review?.toISOString(),
    });
    // The card repeats the interval and the state outside `fsrs`, the state as a word, and these
    // copies must agree with the schedule.
    expect(reply?.scheduledDays).toBe(expected.scheduled_days);
    expect(reply?.state).toBe("复习");
  });

  // Each change spoils one field of a body that is otherwise valid. 2026-02-30 has the right shape
  // but is no real day, and an id of one space counts as missing.
  it.each([
    [{ rating: "easy" }, "评分必须是 again、hard 或 good"],
    [{ durationMs: "slow" }, "用时必须是数字"],
    [{ requestId: " " }, "缺少复习编号"],
    [{ reviewDate: "2026-02-30" }, "日期格式必须是 YYYY-MM-DD"],
  ])("refuses %o with a Chinese message", async (change, message) => {
    const reply = await callApi<{ error: string }>(service, user, "POST", "/api/data/study/reviews", {
      cardId: card.id,
      rating: "good",
      durationMs: 1,
      requestId: "r",
      ...change,
    });
    expect(reply.status).toBe(400);
    expect(reply.body.error).toBe(message);
  });
});

describe("long-term scheduling", () => {
  // Unlike `review`, this sends no `reviewDate`, so the day can only come from the zone in the
  // header.
  const reviewIn = (timeZone: string, requestId: string, rating: string, cardId: string) =>
    callApi<{ card: CardRecord }>(
      service,
      user,
      "POST",
      "/api/data/study/reviews",
      { cardId, rating, durationMs: 900, requestId },
      { "x-vellin-timezone": timeZone },
    );

  // The last case is the 25-hour day at the end of summer time: a day after 00:30 is still that day.
  it.each([
    ["UTC", "2026-03-01T08:00:00.000Z"],
    ["Asia/Shanghai", "2026-03-01T15:59:00.000Z"],
    ["America/New_York", "2026-11-01T04:30:00.000Z"],
  ])("puts a new card's next due on a later day in %s, for every rating", async (timeZone, at) => {
    // The instants sit close to the edge of a day. 15:59 UTC is 23:59 in Shanghai, one minute
    // before the next day. 04:30 UTC on 1 November is 00:30 in New York, and 24 hours later it is
    // 23:30 there, still 1 November.
    now = new Date(at);
    user = await registerTestUser(service);
    const deck = await createTestDeck(service, user, { name: `时区 ${timeZone}`, newCardsPerDay: 20 });
    for (const rating of ["again", "hard", "good"]) {
      now = new Date(at);
      // Each rating needs a card of its own, since a second review of one card on the same day
      // would be practice and leave the schedule as it was.
      const fresh = await createTestCard(service, user, deck.id, `${timeZone} ${rating}`);
      const reply = await reviewIn(timeZone, `${timeZone}-${rating}`, rating, fresh.id);
      expect(reply.status).toBe(200);
      const today = dayOf(now.getTime(), timeZone);
      expect(dayOf(Date.parse(reply.body.card.fsrs.due), timeZone) > today, rating).toBe(true);
    }
  });

  it("gives one log per queued card and leaves none of them due again today", async () => {
    const deck = await createTestDeck(service, user, {
      name: "一天",
      dailyReviewLimit: 50,
      newCardsPerDay: 20,
    });
    for (const question of ["一", "二", "三", "四"]) await createTestCard(service, user, deck.id, question);
    const queued = async () =>
      (await callApi<{ queue: StudyQueueItem[] }>(service, user, "GET", "/api/data/study/queue")).body.queue;
    const ratings = ["again", "hard", "good", "again"];
    // The day's queue: the card every test starts with and these four.
    const day = await queued();
    expect(day).toHaveLength(5);
    for (const [index, item] of day.entries()) {
      // Five steps of five minutes end at 08:25, well within the same day. The index wraps round
      // the four ratings, so the fifth card gets "again".
      now = new Date(now.getTime() + 5 * 60_000);
      expect((await review(`day-${index}`, ratings[index % 4], item.card.id)).status).toBe(200);
    }
    // Late on the same UTC day, cards rated "again" must not have come back: that would mean a
    // step of minutes or hours and not of whole days.
    now = new Date("2026-03-01T23:00:00.000Z");
    expect(await queued()).toEqual([]);
    const summary = (await callApi<DataSummary>(service, user, "GET", "/api/data/summary")).body;
    expect([summary.reviewLogCount, summary.totalDueCards, summary.dailyQueueCount]).toEqual([5, 0, 0]);
  });
});

const later = (minutes: number) => {
  now = new Date(now.getTime() + minutes * 60_000);
};

/**
 * `as` takes anything with headers, so another user can try the undo. Its default is read at each
 * call and follows the current `user`.
 */
const undo = (requestId: string, as: Pick<TestUser, "headers"> = user) =>
  callApi<{ card: CardRecord; summary: DataSummary; code?: string; error?: string }>(
    service,
    as,
    "POST",
    "/api/data/reviews/undo",
    { requestId },
  );

/**
 * Reads the card afresh, so a test can tell what was stored from what a reply merely said.
 */
const storedCard = async () =>
  (await callApi<{ card: CardRecord }>(service, user, "GET", `/api/data/cards/${card.id}`)).body.card;
const queueIds = async () =>
  (await callApi<{ queue: StudyQueueItem[] }>(service, user, "GET", "/api/data/study/queue")).body.queue.map(
    (item) => item.card.id,
  );

describe("undoing a review", () => {
  // The snapshots are taken before the rating, and a minute passes before each step. A schedule
  // recomputed at the time of the undo would thus carry other times than the stored one.
  it("restores the schedule stored before the rating, drops the log and gives back today's counts", async () => {
    const before = await storedCard();
    const countsBefore = await daySummary();
    later(1);
    await review("r-1", "again");
    expect((await daySummary()).reviewLogCount).toBe(1);
    expect(await queueIds()).toEqual([]);

    later(1);
    const reply = await undo("r-1");
    expect(reply.status).toBe(200);
    expect(reply.body.card.fsrs).toEqual(before.fsrs);
    expect(reply.body.card.state).toBe(before.state);
    expect(await storedCard()).toMatchObject({ fsrs: before.fsrs, scheduledDays: before.scheduledDays });
    const countsAfter = await daySummary();
    // The summary in the reply must equal one fetched afterwards, so it has to be worked out after
    // the log is gone.
    expect(reply.body.summary).toEqual(countsAfter);
    expect(countsAfter).toMatchObject({
      reviewLogCount: 0,
      totalDueCards: countsBefore.totalDueCards,
      dailyQueueCount: countsBefore.dailyQueueCount,
    });
    expect(await queueIds()).toEqual([card.id]);
  });

  it("takes back the latest of several reviews to the schedule between them, and refuses an older one", async () => {
    await review("first", "good");
    const afterFirst = await storedCard();
    // Two days on, the second review schedules the card and is not practice, so there is a state
    // between the two for the undo to return to.
    now = new Date("2026-03-03T08:00:00.000Z");
    await review("second", "hard");

    // Each undo restores the schedule from before its own review. Undoing "first" while "second"
    // stands would wipe out the later one, so reviews come off from the latest back.
    const older = await undo("first");
    expect(older.status).toBe(409);
    expect(older.body).toMatchObject({ code: "conflict", error: "只能撤销这张卡片最近的一次复习" });

    expect((await undo("second")).body.card.fsrs).toEqual(afterFirst.fsrs);
    // Now the first is the latest again.
    expect((await undo("first")).status).toBe(200);
    expect((await daySummary()).reviewLogCount).toBe(0);
    expect((await storedCard()).fsrs.reps).toBe(0);
  });

  it("answers 404 for an unknown id and for another user's, and changes nothing of theirs", async () => {
    await review("mine");
    const other = await registerTestUser(service);
    expect((await undo("nobody")).status).toBe(404);
    // Another user's id gets the same 404 as an unknown one, so the answer does not tell that the
    // review exists.
    const foreign = await undo("mine", other);
    expect(foreign.status).toBe(404);
    expect(foreign.body.code).toBe("not_found");
    expect((await storedCard()).fsrs.reps).toBe(1);
    expect((await daySummary()).reviewLogCount).toBe(1);
  });

  it("keeps an undone id used: a second undo and a resend answer the card as it stands and record nothing", async () => {
    const before = await storedCard();
    await review("once");
    await undo("once");
    // The awaits inside the array run one after the other, so the resend goes out only when the
    // second undo has been answered. Both find the id already used and change nothing.
    const [again, resent] = [await undo("once"), await review("once")];
    expect([again.status, resent.status]).toEqual([200, 200]);
    expect(again.body.card.fsrs).toEqual(before.fsrs);
    expect(resent.body.card.fsrs).toEqual(before.fsrs);
    // The rating recorded with the id outlives the undo, so reusing the id with another rating is
    // still a mismatch.
    expect((await review("once", "again")).body.code).toBe("idempotency_mismatch");
    expect((await daySummary()).reviewLogCount).toBe(0);
    expect(await queueIds()).toEqual([card.id]);
  });

  it("undoes once when the same undo arrives twice at the same time", async () => {
    const before = await storedCard();
    await review("twice");
    // Whichever request comes second finds the log already gone, and must answer like the first
    // and not with a 404 or a conflict.
    const replies = await Promise.all([undo("twice"), undo("twice")]);
    expect(replies.map((reply) => reply.status)).toEqual([200, 200]);
    expect(replies.map((reply) => reply.body.card.fsrs)).toEqual([before.fsrs, before.fsrs]);
    expect((await daySummary()).reviewLogCount).toBe(0);
  });

  it("refuses a missing request id", async () => {
    const reply = await callApi<{ error: string }>(service, user, "POST", "/api/data/reviews/undo", {});
    expect(reply.status).toBe(400);
  });
});
