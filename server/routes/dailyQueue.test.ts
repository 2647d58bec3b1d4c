/*
 * Checks which cards the service puts into a day's study queue, in what order and with what
 * counts. Each test restores a prepared backup into a fresh service whose clock the test controls,
 * then reads the queue and the summary over HTTP, often rating cards in between. Because quotas,
 * allowances and the end of the day all depend on the time, the expected lists hold only for the
 * fixed starting moment.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { DataSummary, StudyQueueItem } from "../../contract/records";
import {
  callApi,
  createTestService,
  registerTestUser,
  scheduledFsrs,
  type TestService,
  type TestUser,
} from "../test/testSupport";

const NOW = "2026-03-01T08:00:00.000Z";
let service: TestService;
let user: TestUser;
/**
 * The service reads this variable through a closure, so assigning a new date moves its clock
 * without a restart.
 */
let now: Date;

beforeEach(async () => {
  now = new Date(NOW);
  service = await createTestService({ now: () => now });
  user = await registerTestUser(service);
});
afterEach(() => service.close());

const HOUR = 3_600_000;
/**
 * Offsets count from the fixed `NOW`, not from the movable `now`; a negative one means overdue.
 */
const fsrsAt = (state: number, dueOffsetHours: number) =>
  scheduledFsrs(state, new Date(Date.parse(NOW) + dueOffsetHours * HOUR).toISOString());

interface DeckSpec {
  id: string;
  quota: number;
  newPerDay?: number;
  /** [card id, state, due offset in hours]; state 0 is a new card. */
  cards: [string, number, number][];
}

/**
 * Seeds through a restore because a backup can state each card's schedule outright, with no
 * reviews logged that would use up today's quota. Cards in a deck are created one second apart in
 * the order given, which settles the order of new cards. A card with state 0 gets no `fsrs` at
 * all. `total` is the limit over all decks.
 */
async function seed(decks: DeckSpec[], total = 100) {
  const reply = await callApi(service, user, "POST", "/api/data/restore", {
    version: 2,
    exportedAt: NOW,
    decks: decks.map((deck) => ({
      id: deck.id,
      name: deck.id,
      description: null,
      dailyReviewLimit: deck.quota,
      newCardsPerDay: deck.newPerDay ?? 0,
    })),
    cards: decks.flatMap((deck) =>
      deck.cards.map(([id, state, due], index) => ({
        id,
        deckId: deck.id,
        type: "text",
        content: { question: id, answerText: "答" },
        tags: [],
        createdAt: new Date(Date.parse("2026-01-01T00:00:00.000Z") + index * 1000).toISOString(),
        ...(state === 0 ? {} : { fsrs: fsrsAt(state, due) }),
      })),
    ),
    reviewLogs: [],
    studySettings: { dailyReviewLimit: total },
  });
  expect(reply.status).toBe(200);
}

// The first card is the most overdue.
const overdue = (prefix: string, count: number): [string, number, number][] =>
  Array.from({ length: count }, (_item, index) => [`${prefix}${index + 1}`, 2, -24 * (count - index)]);

async function queue(deckId?: string, headers: Record<string, string> = {}) {
  const path = `/api/data/study/queue${deckId ? `?deckId=${deckId}` : ""}`;
  const reply = await callApi<{ queue: StudyQueueItem[]; allDueCount: number }>(
    service,
    user,
    "GET",
    path,
    undefined,
    headers,
  );
  return { ids: reply.body.queue.map((item) => item.card.id), allDueCount: reply.body.allDueCount };
}

async function summary(headers: Record<string, string> = {}) {
  return (await callApi<DataSummary>(service, user, "GET", "/api/data/summary", undefined, headers)).body;
}

describe("today's queue", () => {
  it("keeps a card stored in a learning step at its due, and its next rating sends it to a later day", async () => {
    await seed([
      {
        id: "a",
        quota: 50,
        cards: [
          ["step", 1, 2],
          ["later", 1, 20],
        ],
      },
    ]);
    // Due at 10:00 and on the next day at 04:00 (UTC): only the first is due today.
    expect(await queue()).toEqual({ ids: ["step"], allDueCount: 1 });
    const reply = await callApi<{ card: { fsrs: { due: string } } }>(
      service,
      user,
      "POST",
      "/api/data/study/reviews",
      {
        cardId: "step",
        rating: "again",
        durationMs: 1,
        requestId: "r",
      },
    );
    // ISO timestamps in UTC sort as text, so a plain string comparison shows the due is no earlier
    // than the next day.
    expect(reply.body.card.fsrs.due >= "2026-03-02").toBe(true);
    expect(await queue()).toEqual({ ids: [], allDueCount: 0 });
  });

  it("orders a deck's cards: learning by due, review most overdue first, new by creation", async () => {
    await seed([
      {
        id: "d",
        quota: 50,
        newPerDay: 5,
        cards: [
          ["n1", 0, 0],
          ["r1", 2, -24],
          ["l1", 1, -1],
          ["r2", 2, -240],
          ["later", 2, 48],
          ["l2", 3, -2],
          ["n2", 0, 0],
        ],
      },
    ]);
    // States 1 and 3 share the learning group: l2, due two hours ago, comes before l1, due one
    // hour ago. r2 is ten days overdue and r1 one day. "later" is due in 48 hours and is neither
    // queued nor counted, which leaves 6.
    expect(await queue()).toEqual({ ids: ["l2", "l1", "r2", "r1", "n1", "n2"], allDueCount: 6 });
  });

  it("draws every deck's groups in one go and keeps deck order, for many decks", async () => {
    // More decks than one statement may name one by one on the strictest host.
    const decks = Array.from({ length: 40 }, (_, index) => `d${String(index).padStart(2, "0")}`);
    // The total is raised to 1000 because 40 decks with 3 cards each make 120, which the default
    // of 100 would cut. Each quota of 3 is filled by one learning card, one review and the single
    // new card allowed.
    await seed(
      decks.map((id) => ({
        id,
        quota: 3,
        newPerDay: 1,
        cards: [
          [`${id}-new`, 0, 0],
          [`${id}-new-2`, 0, 0],
          [`${id}-review`, 2, -24],
          [`${id}-learning`, 1, -1],
          [`${id}-later`, 2, 48],
        ],
      })),
      1000,
    );
    expect((await queue()).ids).toEqual(
      decks.flatMap((id) => [`${id}-learning`, `${id}-review`, `${id}-new`]),
    );
  });

  it("fills quotas, hands a short deck's quota on in deck order and caps by the global total", async () => {
    // Due cards are 6, 1 and 4 against quotas of 3, 2 and 2. The quotas alone take 3 + 1 + 2 = 6
    // cards, and the spare place makes 7, while the total due stays 6 + 1 + 4 = 11.
    await seed([
      { id: "a", quota: 3, cards: overdue("a", 6) },
      { id: "b", quota: 2, cards: overdue("b", 1) },
      { id: "c", quota: 2, cards: overdue("c", 4) },
    ]);
    // b fills 1 of its 2; the spare one goes to a, the first deck with due cards left.
    expect((await queue()).ids).toEqual(["a1", "a2", "a3", "a4", "b1", "c1", "c2"]);
    expect((await queue("b")).ids).toEqual(["b1"]);
    // Asking for one deck gives its share of the whole queue, the place handed on by b included,
    // so a shows four cards despite its quota of 3.
    expect((await queue("a")).ids).toEqual(["a1", "a2", "a3", "a4"]);
    const figures = await summary();
    expect([figures.dailyQueueCount, figures.totalDueCards, figures.deckStats.a]).toEqual([
      7,
      11,
      { totalCards: 6, dueCards: 6 },
    ]);

    await callApi(service, user, "POST", "/api/data/settings", { dailyReviewLimit: 4 });
    // With a total of 4, a takes its 3 and b its 1, which uses up the limit before c has its turn
    // and before any spare place is handed on.
    expect((await queue()).ids).toEqual(["a1", "a2", "a3", "b1"]);
    expect((await summary()).dailyQueueCount).toBe(4);
    // A deck's queue counts the other decks only as far as the queue can take; its own due cards in full.
    expect(await queue("a")).toMatchObject({ ids: ["a1", "a2", "a3"], allDueCount: 6 });
    expect(await queue("c")).toMatchObject({ ids: [], allDueCount: 4 });
  });

  it("shrinks the queue by the reviews logged today", async () => {
    await seed([{ id: "a", quota: 3, cards: overdue("a", 6) }], 5);
    for (const [index, cardId] of ["a1", "a2"].entries()) {
      const reply = await callApi(service, user, "POST", "/api/data/study/reviews", {
        cardId,
        rating: "good",
        durationMs: 1,
        requestId: `r${index}`,
      });
      expect(reply.status).toBe(200);
    }
    const figures = await summary();
    // Two reviews leave 3 - 2 = 1 of the deck's quota. The total would still allow 5 - 2 = 3, so
    // here the deck's quota decides, and no other deck has a place to spare.
    expect([figures.dailyQueueCount, figures.checkInSummary?.todayReviewCount]).toEqual([1, 2]);
    expect((await queue()).ids).toEqual(["a3"]);
  });

  it("lets a deck bring only its new-card allowance, less the new cards first reviewed today", async () => {
    await seed([
      {
        id: "a",
        quota: 50,
        newPerDay: 2,
        cards: Array.from({ length: 5 }, (_item, index) => [`n${index}`, 0, 0] as [string, number, number]),
      },
    ]);
    // The count of due cards respects the allowance as well: of five new cards only two count.
    expect(await queue()).toEqual({ ids: ["n0", "n1"], allDueCount: 2 });
    await callApi(service, user, "POST", "/api/data/study/reviews", {
      cardId: "n0",
      rating: "good",
      durationMs: 1,
      requestId: "r",
    });
    // n0 is due on a later day now; one new card is left of the allowance, so n2 stays out.
    expect(await queue()).toEqual({ ids: ["n1"], allDueCount: 1 });
    await callApi(service, user, "POST", "/api/data/study/reviews", {
      cardId: "n1",
      rating: "good",
      durationMs: 1,
      requestId: "s",
    });
    // The allowance is spent, 2 - 2 = 0, so the three new cards left wait although the quota of 50
    // has plenty of room.
    expect(await queue()).toEqual({ ids: [], allDueCount: 0 });
  });

  // The card is due nine hours after 08:00 UTC. Midnight in Shanghai falls at 16:00 UTC, so there
  // it belongs to tomorrow. The last zone does not exist: the request must still be answered, with
  // the same count as UTC.
  it.each([
    ["Asia/Shanghai", 0],
    ["UTC", 1],
    ["America/Los_Angeles", 1],
    ["Nowhere/Else", 1],
  ])("ends the day at midnight in %s", async (zone, due) => {
    // Due at 17:00 UTC: after midnight in Shanghai, before it in UTC and in Los Angeles.
    await seed([{ id: "a", quota: 5, cards: [["late", 2, 9]] }]);
    const headers = { "x-vellin-timezone": zone };
    expect((await queue(undefined, headers)).allDueCount).toBe(due);
    // The summary has to draw the day's end from the same header, or its figure would disagree
    // with the queue.
    expect((await summary(headers)).totalDueCards).toBe(due);
  });

  it("replays the cards reviewed on a day in the order of their first review", async () => {
    await seed([
      { id: "a", quota: 5, cards: overdue("a", 3) },
      { id: "b", quota: 5, cards: overdue("b", 1) },
    ]);
    // a3 is rated twice, first and last. The replay must list it once, at the place of its first
    // review.
    for (const [index, cardId] of ["a3", "b1", "a1", "a3"].entries()) {
      // Moves the clock a minute per review, from 08:00 to 08:03, so that the reviews have
      // distinct times to be ordered by.
      now = new Date(Date.parse(NOW) + index * 60_000);
      await callApi(service, user, "POST", "/api/data/study/reviews", {
        cardId,
        rating: index === 0 ? "again" : "good",
        durationMs: 1,
        requestId: `r${index}`,
      });
    }
    // `deck` is a piece of query string, either empty or ending in `&`, placed in front of
    // `replayDate`.
    const replay = (deck: string) =>
      callApi<{ queue: StudyQueueItem[] }>(
        service,
        user,
        "GET",
        `/api/data/study/queue?${deck}replayDate=2026-03-01`,
      );
    expect((await replay("")).body.queue.map((item) => item.card.id)).toEqual(["a3", "b1", "a1"]);
    // Narrowing to one deck drops b1 but leaves the others in review order, not in order of due
    // date.
    expect((await replay("deckId=a&")).body.queue.map((item) => item.card.id)).toEqual(["a3", "a1"]);
  });
});
