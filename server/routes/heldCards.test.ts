// Cards the learner holds out of study: a suspended card leaves every queue and due count until it is
// resumed, a skipped one until the next local day. Backups, restores and the full state keep both.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { DataSummary, FullState } from "../../contract/records";
import { TIMEZONE_HEADER } from "../../contract/wire";
import type { CardRecord } from "../core/records";
import {
  callApi,
  createTestService,
  registerTestUser,
  scheduledFsrs,
  type TestService,
  type TestUser,
} from "../test/testSupport";

// 09:00 in Shanghai on 10 March.
const NOW = new Date("2026-03-10T01:00:00.000Z");
/**
 * The local day under this header turns at 16:00 UTC, so a card skipped at NOW is due back at
 * 2026-03-10T16:00Z, which the day-change test steps across.
 */
const SHANGHAI = { [TIMEZONE_HEADER]: "Asia/Shanghai" };

/**
 * The service reads this through a closure, so assigning a new date moves its clock in the middle
 * of a test.
 */
let now: Date;
let service: TestService;
let user: TestUser;

// Two due review cards, one in learning and two new cards the deck's allowance takes both of.
const backupCard = (id: string, fsrs?: ReturnType<typeof scheduledFsrs>, hold: object = {}) => ({
  id,
  deckId: "d",
  type: "text",
  content: { question: id, answerText: "答" },
  tags: [],
  ...(fsrs ? { fsrs } : {}),
  createdAt: "2026-02-01T00:00:00.000Z",
  ...hold,
});
/**
 * `holds` maps a card id to extra fields for that card. An id with no entry gives undefined, which
 * falls back to the empty default in `backupCard`, so `backup()` describes five cards held by
 * nothing.
 */
const backup = (holds: Record<string, object> = {}) => ({
  version: 2,
  exportedAt: NOW.toISOString(),
  decks: [{ id: "d", name: "牌库", description: "", dailyReviewLimit: 20, newCardsPerDay: 5 }],
  cards: [
    backupCard("r1", scheduledFsrs(2, "2026-03-01T00:00:00.000Z"), holds.r1),
    backupCard("r2", scheduledFsrs(2, "2026-03-02T00:00:00.000Z"), holds.r2),
    backupCard("l1", scheduledFsrs(1, "2026-03-09T00:00:00.000Z"), holds.l1),
    backupCard("n1", undefined, holds.n1),
    backupCard("n2", undefined, holds.n2),
  ],
  reviewLogs: [],
  studySettings: { dailyReviewLimit: 50 },
});

/**
 * The status is checked here, so a refused restore fails at once instead of showing up later as a
 * puzzling queue.
 */
const restore = async (body: object) =>
  expect((await callApi(service, user, "POST", "/api/data/restore", body, SHANGHAI)).status).toBe(200);
/**
 * Both flags go out on each call, so one request states the whole hold: true/false suspends,
 * false/true skips, and false/false releases the card from either.
 */
const hold = (cardId: string, suspended: boolean, skipToday: boolean) =>
  callApi<{ card: CardRecord; summary: DataSummary }>(
    service,
    user,
    "PUT",
    `/api/data/cards/${cardId}/hold`,
    { suspended, skipToday },
    SHANGHAI,
  );
/**
 * The ids keep the order the server put them in, and several tests compare that order exactly.
 * Without a deck id the queue spans the account; with one it is asked for that deck.
 */
const queueIds = async (deckId?: string) =>
  (
    await callApi<{ queue: { card: { id: string } }[]; allDueCount: number }>(
      service,
      user,
      "GET",
      `/api/data/study/queue${deckId ? `?deckId=${deckId}` : ""}`,
      undefined,
      SHANGHAI,
    )
  ).body.queue.map((item) => item.card.id);
const summary = async () =>
  (await callApi<DataSummary>(service, user, "GET", "/api/data/summary", undefined, SHANGHAI)).body;
const fullState = async () => (await callApi<FullState>(service, user, "GET", "/api/data/state")).body;
/**
 * Keeps just the cards where one of the two fields is defined. A `suspended: false` that reached
 * the state would therefore appear here, which is how the backup test sees that a false flag is
 * not stored as a hold.
 */
const holdsOf = (state: FullState) =>
  Object.fromEntries(
    state.cards
      .filter((card) => card.suspended !== undefined || card.buriedUntil !== undefined)
      .map((card) => [card.id, { suspended: card.suspended, buriedUntil: card.buriedUntil }]),
  );

beforeEach(async () => {
  // One test moves the clock forward, so it goes back to the 10th before each service is built and
  // its cards are restored.
  now = NOW;
  service = await createTestService({ now: () => now });
  user = await registerTestUser(service);
  await restore(backup());
});
afterEach(() => service.close());

describe("held cards", () => {
  it("start with every card in the plan", async () => {
    // The learning card comes first, then the two reviews, then the new cards. Later tests expect
    // this same order with the held cards taken out.
    expect(await queueIds()).toEqual(["l1", "r1", "r2", "n1", "n2"]);
    expect((await summary()).dailyQueueCount).toBe(5);
  });

  // Each kind of card held either way leaves the queue, the deck's queue, the plan and the due counts.
  it.each([
    ["a review card suspended", "r1", true, false],
    ["a learning card suspended", "l1", true, false],
    ["a new card suspended", "n2", true, false],
    ["a review card skipped", "r2", false, true],
    ["a new card skipped", "n1", false, true],
  ])("%s is out of the plan and every count", async (_, cardId, suspended, skipToday) => {
    // The arguments go through unchanged: "r1", true, false suspends r1, and "r2", false, true
    // skips r2.
    const reply = await hold(cardId, suspended, skipToday);
    expect(reply.status).toBe(200);
    expect(reply.body.card.suspended).toBe(suspended ? true : undefined);
    // The stored date is the first day the card may return, not the last day it is away: skipped
    // on the 10th, it carries the 11th.
    expect(reply.body.card.buriedUntil).toBe(skipToday ? "2026-03-11" : undefined);
    // One of five cards is held, so the plan and the due count drop to 4, while the total stays at
    // 5 because a held card still belongs to the account.
    expect(reply.body.summary).toMatchObject({ dailyQueueCount: 4, totalDueCards: 4, totalCards: 5 });
    expect(reply.body.summary.deckStats.d).toMatchObject({ dueCards: 4, totalCards: 5 });
    expect(await queueIds()).not.toContain(cardId);
    // The deck holds the same five cards, so its own queue has to lose the held one too.
    expect(await queueIds("d")).toHaveLength(4);

    // Releasing clears both fields whichever of them was set, and the reply's summary already
    // counts the card again.
    const resumed = await hold(cardId, false, false);
    expect(resumed.body.card.suspended).toBeUndefined();
    expect(resumed.body.card.buriedUntil).toBeUndefined();
    expect(resumed.body.summary.dailyQueueCount).toBe(5);
    expect(await queueIds()).toContain(cardId);
  });

  it("bring a skipped card back when the learner's next day begins, and keep a suspended one out", async () => {
    await hold("r1", false, true);
    await hold("r2", true, false);
    // 23:59 in Shanghai: still the 10th.
    now = new Date("2026-03-10T15:59:00.000Z");
    // Both holds still apply one minute before local midnight, so neither review card is listed.
    expect(await queueIds()).toEqual(["l1", "n1", "n2"]);
    // Midnight in Shanghai starts the 11th, which is r1's return date. Nothing has to be called to
    // release it; the suspended r2 has no date and stays out, leaving 4 of the 5 cards due.
    now = new Date("2026-03-10T16:00:00.000Z");
    expect(await queueIds()).toEqual(["l1", "r1", "n1", "n2"]);
    expect((await summary()).totalDueCards).toBe(4);
  });

  it("are kept by the full state, its backup and a restore of it", async () => {
    await hold("r1", true, false);
    await hold("n1", false, true);
    const state = await fullState();
    // One hold of each kind, so the round trip below has to carry both fields. Each entry spells
    // out the other field as undefined, matching the shape `holdsOf` builds.
    const expected = {
      r1: { suspended: true, buriedUntil: undefined },
      n1: { suspended: undefined, buriedUntil: "2026-03-11" },
    };
    expect(holdsOf(state)).toEqual(expected);
    // Every other card's record names neither.
    expect(state.cards.filter((card) => "suspended" in card || "buriedUntil" in card)).toHaveLength(2);

    // Restoring the plain backup first wipes the holds. Without this step the next check would
    // pass even if the restore of `state.cards` ignored them.
    await restore(backup());
    expect(holdsOf(await fullState())).toEqual({});
    await restore({ ...backup(), cards: state.cards });
    expect(holdsOf(await fullState())).toEqual(expected);
    // The clock has not moved from the 10th, so n1 is still skipped and r1 still suspended: the
    // restored fields act on the queue and are not just stored.
    expect(await queueIds()).toEqual(["l1", "r2", "n2"]);
  });

  it("come from a backup file that holds them, and a false flag holds nothing", async () => {
    // Three different holds in one file: r1 is suspended, r2 carries an explicit false, and n2 is
    // out until the 12th, two days after the test's clock.
    await restore(
      backup({ r1: { suspended: true }, r2: { suspended: false }, n2: { buriedUntil: "2026-03-12" } }),
    );
    // The false flag on r2 leaves it in the queue, and below it has no entry among the holds.
    expect(await queueIds()).toEqual(["l1", "r2", "n1"]);
    expect(holdsOf(await fullState())).toEqual({
      r1: { suspended: true, buriedUntil: undefined },
      n2: { suspended: undefined, buriedUntil: "2026-03-12" },
    });
  });

  // The second value names a real day but writes the month with one digit, so it is the format
  // that is refused.
  it.each([
    [{ suspended: "yes" }, "暂停标记必须是 true 或 false"],
    [{ buriedUntil: "2026-3-12" }, "日期格式必须是 YYYY-MM-DD"],
  ])("refuse a backup card holding %o", async (held, message) => {
    const reply = await callApi<{ error: string }>(
      service,
      user,
      "POST",
      "/api/data/restore",
      backup({ r1: held }),
      SHANGHAI,
    );
    expect(reply.status).toBe(400);
    expect(reply.body.error).toBe(message);
  });

  it("answer 404 for another user's card and 400 for a hold that is no boolean", async () => {
    // The card r1 exists, but under the first user. To this second account it has to look like a
    // card that is not there, hence 404 and not a permission error.
    const other = await registerTestUser(service);
    const foreign = await callApi(service, other, "PUT", "/api/data/cards/r1/hold", {
      suspended: true,
      skipToday: false,
    });
    expect(foreign.status).toBe(404);
    const bad = await callApi(service, user, "PUT", "/api/data/cards/r1/hold", {
      suspended: 1,
      skipToday: false,
    });
    expect(bad.status).toBe(400);
    // All five cards are still queued for the owner, so neither refused request left a hold
    // behind.
    expect(await queueIds()).toHaveLength(5);
  });
});
