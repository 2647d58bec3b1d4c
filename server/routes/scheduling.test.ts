/*
 * Drives the scheduling endpoints of a test service and checks the intervals they give against
 * ts-fsrs run directly on the same card. A test calls `start` for a service and a user, then
 * `restore` to load a backup, then `previews` to read the intervals in the study queue. The
 * service, the user and the clock are shared variables that `start` sets anew, so it must come
 * first in each test. The optimisation tests load a simulated review history instead of an empty
 * one and train weights on it.
 */
import { default_w, fsrs, generatorParameters, Rating, type Card as FsrsCard } from "ts-fsrs";
import { afterEach, describe, expect, it } from "vitest";
import type { FullState, IntervalPreview, Rating as RatingName } from "../../contract/records";
import type { OptimizationReply, SchedulingReply } from "../../contract/scheduling";
import type { CardRecord } from "../core/records";
import { simulateReviews } from "../optimizer/simulatedReviews";
import {
  callApi,
  createTestService,
  registerTestUser,
  type TestService,
  type TestUser,
} from "../test/testSupport";

/**
 * Two hours after the seeded cards fall due, so all three are in the queue.
 */
const NOW = new Date("2026-03-10T08:00:00.000Z");

let service: TestService;
let user: TestUser;

// Three review cards with one schedule, due today, last seen twelve days ago.
const fsrsData = {
  due: "2026-03-10T06:00:00.000Z",
  stability: 12,
  difficulty: 5.5,
  elapsedDays: 0,
  scheduledDays: 12,
  learningSteps: 0,
  reps: 4,
  lapses: 0,
  state: 2,
  lastReview: "2026-02-26T06:00:00.000Z",
};
/**
 * The cards share one schedule so that each can take a different rating from the same starting
 * point. A card reviewed once has moved on and could no longer be compared with its preview.
 */
const cards = ["c1", "c2", "c3"].map((id) => ({
  id,
  deckId: "d",
  type: "text",
  content: { question: id, answerText: "答" },
  tags: [],
  fsrs: fsrsData,
}));
/**
 * `extra` is spread last, so a test can replace the empty `reviewLogs` or add a `scheduling`
 * member. Without it the backup carries no scheduler settings at all, which one test below relies
 * on.
 */
const backup = (extra: object = {}) => ({
  version: 2,
  exportedAt: NOW.toISOString(),
  decks: [{ id: "d", name: "牌库", description: "", dailyReviewLimit: 20, newCardsPerDay: 0 }],
  cards,
  reviewLogs: [],
  studySettings: { dailyReviewLimit: 20 },
  ...extra,
});

/**
 * The service reads this through a closure, so assigning it moves the service's time while it
 * runs.
 */
let clock = NOW;

/**
 * Resets the clock first, because a test may have moved it. `optimizer: false` passes an explicit
 * undefined to the service; leaving the option out passes no such key, so the test service's own
 * choice stands.
 */
async function start(options: { fuzz: boolean; optimizer?: boolean }) {
  clock = NOW;
  service = await createTestService({
    now: () => clock,
    fsrsParams: { enable_fuzz: options.fuzz },
    ...(options.optimizer === false ? { optimizer: undefined } : {}),
  });
  user = await registerTestUser(service);
}
afterEach(() => service.close());

/**
 * The status is checked here so that a refused backup fails at once, not later as a missing
 * preview.
 */
async function restore(extra: object = {}) {
  expect((await callApi(service, user, "POST", "/api/data/restore", backup(extra))).status).toBe(200);
}

/**
 * Maps each queued card's id to its four intervals, in milliseconds. A card that isn't in the
 * queue has no entry, so lookups give undefined.
 */
async function previews(): Promise<Map<string, IntervalPreview>> {
  const reply = await callApi<{ queue: { card: { id: string }; intervals: IntervalPreview }[] }>(
    service,
    user,
    "GET",
    "/api/data/study/queue",
  );
  return new Map(reply.body.queue.map((item) => [item.card.id, item.intervals]));
}

/** The interval the reference scheduler gives a good review of the seeded card now. */
function referenceGood(parameters: { request_retention: number; w?: number[] }): number {
  // Fuzz is off, so the result is exact and tests that compare with it must start the service
  // without fuzz too. When `w` is left out, ts-fsrs fills in its default weights.
  const scheduler = fsrs(generatorParameters({ enable_fuzz: false, ...parameters }));
  const card: FsrsCard = {
    due: new Date(fsrsData.due),
    stability: fsrsData.stability,
    difficulty: fsrsData.difficulty,
    elapsed_days: fsrsData.elapsedDays,
    scheduled_days: fsrsData.scheduledDays,
    learning_steps: fsrsData.learningSteps,
    reps: fsrsData.reps,
    lapses: fsrsData.lapses,
    state: fsrsData.state,
    last_review: new Date(fsrsData.lastReview),
  };
  // Counted from `NOW`, not from `clock`, so it matches a preview only while the clock hasn't been
  // moved.
  return scheduler.next(card, NOW, Rating.Good).card.due.getTime() - NOW.getTime();
}

describe("interval previews", () => {
  it("equal what a review with that rating gives a minute and a half later, fuzz included", async () => {
    await start({ fuzz: true });
    await restore();
    const shown = await previews();
    // Ninety seconds pass between seeing the preview and rating the card. Fuzz that depended on
    // the exact moment of the review could give another interval here.
    clock = new Date(NOW.getTime() + 90_000);
    const ratings: [string, RatingName][] = [
      ["c1", "good"],
      ["c2", "hard"],
      ["c3", "again"],
    ];
    for (const [cardId, rating] of ratings) {
      const reply = await callApi<{ card: CardRecord }>(service, user, "POST", "/api/data/study/reviews", {
        cardId,
        rating,
        durationMs: 1000,
        requestId: `r-${cardId}`,
      });
      // The due time is measured from the moved clock: a review 90 seconds later is due 90 seconds
      // later, while the interval itself stays the same. A card missing from the queue gives
      // undefined, which fails the comparison.
      expect(Date.parse(reply.body.card.fsrs.due) - clock.getTime()).toBe(shown.get(cardId)?.[rating]);
    }
    const preview = shown.get("c1");
    expect(preview && preview.good > preview.hard && preview.hard > preview.again).toBe(true);
  });

  it("follow the retention target as the scheduler does: a higher target, a shorter interval", async () => {
    await start({ fuzz: false });
    await restore();
    const good: Record<string, number> = {};
    for (const desiredRetention of [0.8, 0.9, 0.97]) {
      const reply = await callApi<SchedulingReply>(service, user, "PUT", "/api/data/scheduling/retention", {
        desiredRetention,
      });
      expect(reply.body.scheduling.desiredRetention).toBe(desiredRetention);
      // A missing preview becomes 0, which the reference interval on the next line would not
      // match.
      good[desiredRetention] = (await previews()).get("c1")?.good ?? 0;
      expect(good[desiredRetention]).toBe(referenceGood({ request_retention: desiredRetention }));
    }
    expect(good[0.8]).toBeGreaterThan(good[0.9]);
    expect(good[0.9]).toBeGreaterThan(good[0.97]);
    // The review itself goes by the target in force: 0.97, the last one set.
    const reviewed = await callApi<{ card: CardRecord }>(service, user, "POST", "/api/data/study/reviews", {
      cardId: "c1",
      rating: "good",
      durationMs: 1000,
      requestId: "r-target",
    });
    expect(Date.parse(reviewed.body.card.fsrs.due) - NOW.getTime()).toBe(good[0.97]);
  });

  // 0.8 and 0.97 are accepted in the test above, so 0.79 and 0.98 lie just outside the range on
  // either side. The text "0.9" would be in range as a number, and is refused for its type.
  it.each([0.79, 0.98, "0.9"])("refuses the retention target %s", async (desiredRetention) => {
    await start({ fuzz: false });
    const reply = await callApi<{ code: string }>(service, user, "PUT", "/api/data/scheduling/retention", {
      desiredRetention,
    });
    expect(reply.status).toBe(400);
    expect(reply.body.code).toBe("validation_failed");
  });
});

describe("weights in backups", () => {
  // The first four FSRS weights are the initial stabilities after again, hard, good and easy.
  // Tripling them gives a list that can't be mistaken for the defaults when it comes back in the
  // state.
  const weights = [...default_w].map((weight, index) => (index < 4 ? weight * 3 : weight));

  it("restores the weights and target a backup carries, schedules by them, and hands them back in the state", async () => {
    await start({ fuzz: false });
    await restore({ scheduling: { desiredRetention: 0.85, weights } });
    expect((await previews()).get("c1")?.good).toBe(referenceGood({ request_retention: 0.85, w: weights }));
    const state = await callApi<FullState>(service, user, "GET", "/api/data/state");
    expect(state.body.scheduling).toEqual({ desiredRetention: 0.85, weights });
  });

  it("keeps the learner's settings when an older backup has none", async () => {
    await start({ fuzz: false });
    // Set before the restore, to a value other than the 0.9 in force by default, so a restore that
    // reset the target would show. Null weights in the reply mean that the learner has none of
    // their own.
    await callApi(service, user, "PUT", "/api/data/scheduling/retention", { desiredRetention: 0.95 });
    await restore();
    const reply = await callApi<SchedulingReply>(service, user, "GET", "/api/data/scheduling");
    expect(reply.body.scheduling).toEqual({ desiredRetention: 0.95, weights: null });
  });
});

describe("optimisation", () => {
  // A learner who remembers far longer than the defaults assume and forgets along a steeper curve.
  const trueWeights = [...default_w].map((weight, index) =>
    index < 4 ? weight * 4 : index === 20 ? 0.5 : weight,
  );
  // Drawn once and shared by the tests below, which slice or copy it and leave it unchanged. 300
  // days from 2025-05-01 end on 2026-02-24, before `NOW`.
  const history = simulateReviews({
    weights: trueWeights,
    cards: 150,
    days: 300,
    firstDay: "2025-05-01",
    deckId: "d",
    seed: 7,
  });

  // Training takes longer than an ordinary request, so this test has a minute in place of vitest's
  // default limit.
  it("trains weights on a history drawn from known weights that predict it better than the defaults, and uses them", async () => {
    await start({ fuzz: false });
    await restore({ reviewLogs: history });
    const before = (await previews()).get("c1")?.good;
    const reply = await callApi<OptimizationReply>(service, user, "POST", "/api/data/scheduling/optimize");
    expect(reply.status).toBe(200);
    const { logLossBefore, logLossAfter, applied, scheduling, trainedReviews, loggedReviews } = reply.body;
    // 400 is the least the service trains on, as the refusal further down says. `loggedReviews`
    // counts the whole history, whether or not a review could be trained on.
    expect(trainedReviews).toBeGreaterThanOrEqual(400);
    expect(loggedReviews).toBe(history.length);
    expect(logLossAfter).toBeLessThan(logLossBefore);
    expect(applied).toBe(true);
    expect(scheduling.weights).toHaveLength(21);
    // The initial stability of a first "good" moves towards the learner's, well above the default's.
    expect(scheduling.weights?.[2]).toBeGreaterThan(default_w[2] * 1.5);
    const after = (await previews()).get("c1")?.good;
    // No target was set, so the reference uses 0.9. This shows that the trained weights are in
    // use, and the next line that they changed the schedule.
    expect(after).toBe(referenceGood({ request_retention: 0.9, w: scheduling.weights ?? [] }));
    expect(after).not.toBe(before);
  }, 60_000);

  it("trains past same-day repeats (a replay, a second tab), which no item ends in", async () => {
    await start({ fuzz: false });
    await restore({ reviewLogs: history });
    // The count from the untouched history is the baseline for the second training.
    const plain = await callApi<OptimizationReply>(service, user, "POST", "/api/data/scheduling/optimize");
    // Every third card's first review logged again the same day: its first item would have no day gap.
    const repeats = history
      .filter((log, index) => log.state === 0 && index % 3 === 0)
      .map((log) => ({ ...log, id: `${String(log.id)}-again`, requestId: `${String(log.requestId)}-again` }));
    // `index` is the position in the whole history, so first reviews at positions 0, 3, 6 and so
    // on are repeated. This check keeps the test from passing with hardly any repeats.
    expect(repeats.length).toBeGreaterThan(10);
    await restore({ reviewLogs: [...history, ...repeats] });
    const reply = await callApi<OptimizationReply>(service, user, "POST", "/api/data/scheduling/optimize");
    expect(reply.status).toBe(200);
    // The repeats add nothing to the trained count but do appear in the logged one. That logged
    // sum also shows that the second restore replaced the first history instead of adding to it.
    expect(reply.body.trainedReviews).toBe(plain.body.trainedReviews);
    expect(reply.body.loggedReviews).toBe(history.length + repeats.length);
    // An ordinary request afterwards shows that the service still answers once the training is
    // over.
    expect((await callApi(service, user, "GET", "/api/data/summary")).status).toBe(200);
  }, 60_000);

  it("says how many reviews there are when they are too few, and changes nothing", async () => {
    await start({ fuzz: false });
    await restore({ reviewLogs: history.slice(0, 200) });
    const reply = await callApi<{ code: string; error: string }>(
      service,
      user,
      "POST",
      "/api/data/scheduling/optimize",
    );
    expect(reply.status).toBe(409);
    // The number is left open because it counts reviews made on a later day than the one before,
    // not the 200 logs restored.
    expect(reply.body.error).toMatch(/^至少需要 400 条隔天复习记录才能优化参数，当前只有 \d+ 条$/);
    const settings = await callApi<SchedulingReply>(service, user, "GET", "/api/data/scheduling");
    expect(settings.body.scheduling.weights).toBeNull();
  });

  it("answers that the host cannot optimise when it has no optimiser", async () => {
    // The full history is loaded, so a shortage of reviews can't be the reason for the refusal.
    await start({ fuzz: false, optimizer: false });
    await restore({ reviewLogs: history });
    const reply = await callApi<{ code: string; error: string }>(
      service,
      user,
      "POST",
      "/api/data/scheduling/optimize",
    );
    expect(reply.status).toBe(501);
    expect(reply.body.error).toBe("当前服务器不支持参数优化，请在 Node 版服务上进行");
  });
});
