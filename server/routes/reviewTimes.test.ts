// When a review happened and which day it counts for: the rating's own instant, days counted in the
// learner's zone, and no day after the learner's today.
import { createEmptyCard, fsrs, generatorParameters, Rating as FsrsRating, type Grade } from "ts-fsrs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Card, FullState } from "../../contract/records";
import { TIMEZONE_HEADER } from "../../contract/wire";
import type { CardRecord } from "../core/records";
import {
  callApi,
  createTestCard,
  createTestDeck,
  createTestService,
  registerTestUser,
  type TestService,
  type TestUser,
} from "../test/testSupport";

/**
 * The service is given `() => now` and not the date itself, so assigning this variable moves its
 * clock at once, without building a new service.
 */
let now: Date;
let service: TestService;
let user: TestUser;
let card: Card;

// The clock is set back first, so each test starts at midnight UTC on 1 April, however far the one
// before moved it.
beforeEach(async () => {
  now = new Date("2026-04-01T00:00:00.000Z");
  service = await createTestService({ now: () => now });
  user = await registerTestUser(service);
  const deck = await createTestDeck(service, user, { dailyReviewLimit: 50, newCardsPerDay: 20 });
  card = await createTestCard(service, user, deck.id);
});
afterEach(() => service.close());

/**
 * Joins the fields of a success and of a refusal in one type. `practice` is either true or absent,
 * which is why the tests compare it with undefined and not with false.
 */
type ReviewReply = { card: CardRecord; practice?: true; code?: string; error?: string };

function review(
  requestId: string,
  rating: string,
  options: { zone?: string; reviewedAt?: string; reviewDate?: string } = {},
) {
  // The zone travels as a header and the times in the body. Keys not given are not sent, so a call
  // without options leaves both the instant and the day to the service.
  const { zone, ...times } = options;
  return callApi<ReviewReply>(
    service,
    user,
    "POST",
    "/api/data/study/reviews",
    { cardId: card.id, rating, durationMs: 1000, requestId, ...times },
    zone ? { [TIMEZONE_HEADER]: zone } : {},
  );
}

async function logs() {
  return (await callApi<FullState>(service, user, "GET", "/api/data/state")).body.reviewLogs;
}

const GRADES: Record<string, Grade> = {
  again: FsrsRating.Again,
  hard: FsrsRating.Hard,
  good: FsrsRating.Good,
};

/** The stability ts-fsrs gives for ratings on the local days given: each at noon UTC of that date. */
function referenceStability(steps: readonly [string, string][]): number {
  // Fuzz and short-term steps are off, so the stability follows from the ratings and the days
  // between them alone. Going from noon to noon makes those days whole: 04-01 to 04-03 is exactly
  // 2. `steps` must not be empty, since its first day creates the card.
  const scheduler = fsrs(generatorParameters({ enable_short_term: false, enable_fuzz: false }));
  let expected = createEmptyCard(new Date(`${steps[0][0]}T12:00:00Z`));
  for (const [day, rating] of steps)
    expected = scheduler.next(expected, new Date(`${day}T12:00:00Z`), GRADES[rating]).card;
  return expected.stability;
}

describe("days between reviews in the learner's zone", () => {
  // Each: the zone, two reviews (instant, rating), their local days, the stability a UTC count gives.
  it.each([
    // UTC midnight is 08:00 in Shanghai: 10:00, then 07:00 the next local morning.
    [
      "Asia/Shanghai",
      ["2026-04-01T02:00:00Z", "again"],
      ["2026-04-01T23:00:00Z", "good"],
      ["04-01", "04-02"],
      0.212,
    ],
    [
      "Asia/Shanghai",
      ["2026-04-01T02:00:00Z", "good"],
      ["2026-04-02T23:30:00Z", "good"],
      ["04-01", "04-03"],
      7.3153,
    ],
    // Evenings in New York are past UTC midnight: 20:00, then 19:00 the next evening.
    [
      "America/New_York",
      ["2026-04-02T00:00:00Z", "hard"],
      ["2026-04-02T23:00:00Z", "good"],
      ["04-01", "04-02"],
      1.2931,
    ],
    [
      "America/New_York",
      ["2026-04-02T01:00:00Z", "good"],
      ["2026-04-04T22:00:00Z", "good"],
      ["04-01", "04-04"],
      10.9643,
    ],
  ] as const)("in %s, %j then %j", async (zone, first, second, days, utcStability) => {
    // No `reviewedAt` is sent, so the service's clock supplies the instant of each review and has
    // to be set before the call.
    now = new Date(first[0]);
    expect((await review("r-1", first[1], { zone })).status).toBe(200);
    now = new Date(second[0]);
    const reply = await review("r-2", second[1], { zone });
    expect(reply.status).toBe(200);
    // The two reviews must count as different days. In the first Shanghai case both instants lie
    // on 1 April in UTC, so a UTC count would find no day between them.
    expect(reply.body.practice).toBeUndefined();

    const expected = referenceStability([
      [`2026-${days[0]}`, first[1]],
      [`2026-${days[1]}`, second[1]],
    ]);
    expect(reply.body.card.fsrs.stability).toBeCloseTo(expected, 6);
    // Matching the reference is not enough if a UTC count gave the same number, so the result must
    // also differ from that one. In the last New York case UTC sees 2 April to 4 April, two days,
    // where the learner's days are three apart.
    expect(reply.body.card.fsrs.stability).not.toBeCloseTo(utcStability, 3);
    // A bare date parses as midnight UTC, so each quotient is a whole number of days and no change
    // to summer time can bend the gap: 04-01 to 04-04 gives 3.
    const gap = Date.parse(`2026-${days[1]}`) / 86_400_000 - Date.parse(`2026-${days[0]}`) / 86_400_000;
    expect((await logs()).map((log) => [log.reviewDate, log.elapsedDays])).toEqual([
      [`2026-${days[0]}`, 0],
      [`2026-${days[1]}`, gap],
    ]);
  });

  it("gives the issue's Shanghai figure: 不认识 at 10:00, 认识 at 07:00 the next day", async () => {
    now = new Date("2026-04-01T02:00:00Z");
    await review("r-1", "again", { zone: "Asia/Shanghai" });
    now = new Date("2026-04-01T23:00:00Z");
    const reply = await review("r-2", "good", { zone: "Asia/Shanghai" });
    // A number written out, not one from `referenceStability`. If an update of ts-fsrs changed its
    // default weights, the service and the reference would move together, and only fixed figures
    // like this would show it.
    expect(reply.body.card.fsrs.stability).toBeCloseTo(1.8868, 4);
  });
});

describe("the review's own instant", () => {
  it("schedules a review sent a week late from when it was rated, and dates its log so", async () => {
    now = new Date("2026-04-01T09:00:00Z");
    await review("r-1", "good");
    // The second review arrives on 11 April but was rated on the 4th, so the gap that counts is 3
    // days from the first review and not 10.
    now = new Date("2026-04-11T09:00:00Z");
    const reply = await review("r-2", "good", { reviewedAt: "2026-04-04T09:00:00.000Z" });

    expect(reply.body.card.fsrs.stability).toBeCloseTo(13.8269, 4);
    expect(reply.body.card.fsrs.stability).toBeCloseTo(
      referenceStability([
        ["2026-04-01", "good"],
        ["2026-04-04", "good"],
      ]),
      6,
    );
    expect(reply.body.card.fsrs.lastReview).toBe("2026-04-04T09:00:00.000Z");
    // The interval is added to the instant of the rating. Counted from the service's clock, the
    // due date would be seven days later.
    expect(reply.body.card.fsrs.due).toBe(
      new Date(
        Date.parse("2026-04-04T09:00:00Z") + reply.body.card.fsrs.scheduledDays * 86_400_000,
      ).toISOString(),
    );
    // The state route lists the logs in the order they were recorded, so index 1 is the late one.
    const late = (await logs())[1];
    expect(late).toMatchObject({
      reviewDate: "2026-04-04",
      reviewedAt: "2026-04-04T09:00:00.000Z",
      elapsedDays: 3,
    });
  });

  it("takes a day from the instant in the request's zone, over the day the request names", async () => {
    // 17:00 UTC on 1 April is 01:00 on 2 April in Shanghai. The request names 1 April, so the
    // log's date shows which of the two was used.
    now = new Date("2026-04-02T03:00:00Z");
    await review("r-1", "good", {
      zone: "Asia/Shanghai",
      reviewedAt: "2026-04-01T17:00:00.000Z",
      reviewDate: "2026-04-01",
    });
    expect((await logs())[0]).toMatchObject({ reviewDate: "2026-04-02" });
  });

  it.each([
    ["more than 5 minutes ahead of the service's clock", "2026-04-01T00:05:01.000Z"],
    ["not an instant", "yesterday"],
    ["a number", 1_775_000_000_000],
  ])("refuses a reviewedAt %s and records nothing", async (_case, reviewedAt) => {
    // Calls the route directly because `review` takes `reviewedAt` as a string only, and one case
    // sends a number. The clock stands at 00:00:00, so 00:05:01 is one second over the five
    // minutes allowed.
    const reply = await callApi<ReviewReply>(service, user, "POST", "/api/data/study/reviews", {
      cardId: card.id,
      rating: "good",
      durationMs: 1000,
      requestId: "r-1",
      reviewedAt,
    });
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ code: "validation_failed", error: "复习时间无效" });
    expect(await logs()).toEqual([]);
  });

  it("takes a device a little ahead as rating at the service's now, so no log is dated in the future", async () => {
    // Four minutes ahead is within the allowance. Such a time is accepted but not stored: the
    // schedule and the log both get the service's now.
    const reply = await review("r-1", "good", { reviewedAt: "2026-04-01T00:04:00.000Z" });
    expect(reply.status).toBe(200);
    expect(reply.body.card.fsrs.lastReview).toBe(now.toISOString());
    expect((await logs())[0]?.reviewedAt).toBe(now.toISOString());
  });

  it("answers a resend as before whatever its reviewedAt, and records nothing", async () => {
    const first = await review("r-1", "good", { reviewedAt: "2026-03-31T23:00:00.000Z" });
    now = new Date("2026-04-03T00:00:00Z");
    // With the clock on 3 April, the second of these lies six days ahead and would be refused in a
    // first request. The recorded id has to be found before `reviewedAt` is checked, or a resend
    // would fail where the first send succeeded.
    for (const reviewedAt of ["2026-04-02T23:00:00.000Z", "2026-04-09T00:00:00.000Z", undefined]) {
      const again = await review("r-1", "good", reviewedAt ? { reviewedAt } : {});
      expect(again.status).toBe(200);
      expect(again.body).toEqual(first.body);
    }
    expect(await logs()).toHaveLength(1);
  });
});

describe("no day after the learner's today", () => {
  // 20:00 UTC on 1 April is already 2 April in Shanghai.
  beforeEach(() => {
    now = new Date("2026-04-01T20:00:00Z");
  });

  // The same date, 2 April, is refused in UTC and accepted in Shanghai, so the limit is the
  // learner's today and not the service's. With no `reviewedAt` in the request, the named day is
  // what counts.
  it.each([
    ["9999-12-31", "UTC", 400],
    ["2026-04-02", "UTC", 400],
    ["2026-04-02", "Asia/Shanghai", 200],
    ["2026-03-30", "UTC", 200],
  ])("a review dated %s in %s answers %i", async (reviewDate, zone, status) => {
    const reply = await review("r-1", "good", { reviewDate, zone });
    expect(reply.status).toBe(status);
    if (status === 400) {
      expect(reply.body).toMatchObject({ code: "validation_failed", error: "复习日期不能晚于今天" });
      expect(await logs()).toEqual([]);
    }
  });

  // Check-ins keep the same limit as reviews but have a message of their own, so both the rule and
  // the wording are checked again here.
  it.each([
    ["9999-12-31", "UTC", 400],
    ["2026-04-02", "UTC", 400],
    ["2026-04-02", "Asia/Shanghai", 200],
    ["2026-04-01", "UTC", 200],
  ])("a check-in for %s in %s answers %i", async (date, zone, status) => {
    const reply = await callApi<{ code?: string; error?: string }>(
      service,
      user,
      "POST",
      "/api/data/checkins",
      { date },
      { [TIMEZONE_HEADER]: zone },
    );
    expect(reply.status).toBe(status);
    if (status === 400)
      expect(reply.body).toMatchObject({ code: "validation_failed", error: "不能为今天以后的日期打卡" });
  });

  // Each case breaks one field and keeps the other valid, so the refusal can only come from the
  // field it names. Logs in a backup get no five-minute allowance: one second after now is already
  // refused.
  it.each([
    ["reviewedAt", { reviewedAt: "2026-04-01T20:00:01.000Z", reviewDate: "2026-04-01" }, "复习时间晚于现在"],
    // 04-02 has begun east of UTC+4 by then, so only a day later than that is impossible.
    ["reviewDate", { reviewedAt: "2026-04-01T10:00:00.000Z", reviewDate: "2026-04-03" }, "复习日期晚于今天"],
  ])("a restore whose log has a later %s is refused, naming the log", async (field, times, words) => {
    // A valid log stands before the bad one, so the id in the message and the index 1 in the path
    // show that the right entry is named. The logs carry their own `deckId`, since the backup has
    // no cards to take it from.
    const backup = {
      version: 2,
      exportedAt: now.toISOString(),
      decks: [{ id: "d", name: "牌库", description: "", dailyReviewLimit: 20, newCardsPerDay: 10 }],
      cards: [],
      reviewLogs: [
        { id: "old-log", cardId: "c", deckId: "d", rating: "good", reviewedAt: "2026-03-01T10:00:00.000Z" },
        { id: "late-log", cardId: "c", deckId: "d", rating: "good", ...times },
      ],
      studySettings: { dailyReviewLimit: 20 },
    };
    const reply = await callApi<{ code: string; error: string; issues: { path: string }[] }>(
      service,
      user,
      "POST",
      "/api/data/restore",
      backup,
    );
    expect(reply.status).toBe(400);
    expect(reply.body.error).toBe(`备份中的复习记录 late-log 的${words}`);
    expect(reply.body.issues[0]?.path).toBe(`reviewLogs.1.${field}`);
    // The valid `old-log` must not be kept either: one bad log refuses the whole backup.
    expect(await logs()).toEqual([]);
  });

  it("restores a backup made east of the restoring device, whose last log is already on its next day", async () => {
    // Backed up in Shanghai at 03:00 on 2 April, restored a minute later from a device still on 1 April.
    const backup = {
      version: 2,
      exportedAt: now.toISOString(),
      decks: [{ id: "d", name: "牌库", description: "", dailyReviewLimit: 20, newCardsPerDay: 10 }],
      cards: [],
      reviewLogs: [
        {
          id: "east-log",
          cardId: "c",
          deckId: "d",
          rating: "good",
          reviewedAt: "2026-04-01T19:00:00.000Z",
          reviewDate: "2026-04-02",
        },
      ],
      studySettings: { dailyReviewLimit: 20 },
    };
    // In the zone sent here it is still 1 April, while the log is dated 2 April. Judging the log
    // by the request's zone would refuse a genuine backup.
    const reply = await callApi(service, user, "POST", "/api/data/restore", backup, {
      [TIMEZONE_HEADER]: "UTC",
    });
    expect(reply.status).toBe(200);
    expect(await logs()).toHaveLength(1);
  });
});
