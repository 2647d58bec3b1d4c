/*
 * Exercises the routes that move or sum up a whole account: full state and restore, check-ins, the
 * cloud snapshot and deck contexts. Each test gets a fresh service with one registered user, and
 * goes through HTTP calls instead of reading the database. The service takes its time from a
 * variable the tests reassign, so days pass without waiting. The restore tests compare the full
 * state before and after a call, which shows both that a good backup loses nothing and that a
 * refused one changes nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { CheckInSummary, DataSummary, FullState } from "../../contract/records";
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

beforeEach(async () => {
  now = new Date("2026-03-01T08:00:00.000Z");
  // The arrow function reads the variable at each call, so a test that assigns a new date moves
  // the clock of a service already running.
  service = await createTestService({ now: () => now });
  user = await registerTestUser(service);
});
afterEach(() => service.close());

/**
 * Leaves one deck, three cards of two types, one review log and one changed setting. The restore
 * test asserts these counts, so a card added here must be counted there too.
 */
async function fillAccount() {
  const deck = await createTestDeck(service, user, { name: "历史", description: "朝代", newCardsPerDay: 5 });
  const first = await createTestCard(service, user, deck.id, "秦");
  await createTestCard(service, user, deck.id, "汉");
  await callApi(service, user, "POST", "/api/data/cards", {
    deckId: deck.id,
    type: "single_choice",
    content: {
      question: "唐",
      options: [
        { id: "a", text: "618" },
        { id: "b", text: "907" },
      ],
      correctOptionIds: ["a"],
    },
    tags: [],
  });
  // This review gives the account a log and one card with a schedule of its own, so a restore that
  // dropped either would show up in the comparison.
  await callApi(service, user, "POST", "/api/data/study/reviews", {
    cardId: first.id,
    rating: "good",
    durationMs: 900,
    requestId: "r1",
  });
  await callApi(service, user, "POST", "/api/data/settings", { dailyReviewLimit: 60 });
}

const fullState = async () => (await callApi<FullState>(service, user, "GET", "/api/data/state")).body;

describe("full state and restore", () => {
  it("gives back the same records after a restore of the full state, in another account too", async () => {
    await fillAccount();
    const before = await fullState();
    // Checks that there is something to lose: two empty states would also compare equal after a
    // restore.
    expect([before.decks.length, before.cards.length, before.reviewLogs.length]).toEqual([1, 3, 1]);
    // Here the state travels inside the versioned file form. The second account below receives the
    // bare state, so both shapes must be accepted.
    const restored = await callApi<DataSummary>(service, user, "POST", "/api/data/restore", {
      version: 2,
      exportedAt: now.toISOString(),
      ...before,
    });
    expect(restored.status).toBe(200);
    expect(restored.body).toMatchObject({
      totalCards: 3,
      reviewLogCount: 1,
      studySettings: { dailyReviewLimit: 60 },
    });
    expect(await fullState()).toEqual(before);

    const other = await registerTestUser(service);
    // The first account still holds these ids, so the same deck, card and log ids must be able to
    // exist in two accounts at once.
    await callApi(service, other, "POST", "/api/data/restore", before);
    expect((await callApi<FullState>(service, other, "GET", "/api/data/state")).body).toEqual(before);
  });

  it("starts a card without scheduler data as new", async () => {
    // The due text is not a date and the other schedule fields are absent. The card also comes
    // without tags, which must read back as an empty list.
    const reply = await callApi<DataSummary>(service, user, "POST", "/api/data/restore", {
      decks: [{ id: "d", name: "旧", dailyReviewLimit: 10, newCardsPerDay: 3 }],
      cards: [
        {
          id: "c",
          deckId: "d",
          type: "text",
          content: { question: "q", answerText: "a" },
          fsrs: { due: "soon" },
        },
      ],
    });
    // A new card counts as due at once, and one card is within the deck's allowance of three new
    // cards a day.
    expect(reply.body.deckStats.d).toEqual({ totalCards: 1, dueCards: 1 });
    const [card] = (await fullState()).cards;
    expect(card).toMatchObject({ id: "c", state: "新卡", scheduledDays: 0, tags: [] });
  });

  it.each([
    ["no object", "[]"],
    ["no card list", { decks: [] }],
    [
      "a card of a missing deck",
      { decks: [], cards: [{ id: "c", deckId: "gone", type: "text", content: { question: "q" } }] },
    ],
    [
      "two decks with one id",
      {
        decks: [1, 2].map(() => ({ id: "d", name: "x", dailyReviewLimit: 1, newCardsPerDay: 1 })),
        cards: [],
      },
    ],
    ["settings out of range", { decks: [], cards: [], studySettings: { dailyReviewLimit: 0 } }],
    [
      "a card of an unknown type",
      { decks: [], cards: [{ id: "c", deckId: "d", type: "quiz", content: { question: "q" } }] },
    ],
  ])("refuses a backup with %s and keeps the data as it was", async (_case, backup) => {
    // The account is filled first, so a restore that cleared the old data before refusing the new
    // would be caught.
    await fillAccount();
    const before = await fullState();
    const reply = await callApi<{ code: string; error: string }>(
      service,
      user,
      "POST",
      "/api/data/restore",
      backup,
    );
    expect(reply.status).toBe(400);
    expect(reply.body.code).toBe("validation_failed");
    // The range covers the common Chinese characters: the message must be one written for the
    // user, whatever its exact wording.
    expect(reply.body.error).toMatch(/[\u4e00-\u9fff]/);
    expect(await fullState()).toEqual(before);
  });

  it("names a refused card by its place in the backup", async () => {
    const deck = { id: "d", name: "x", dailyReviewLimit: 1, newCardsPerDay: 1 };
    const good = { id: "c1", deckId: "d", type: "text", content: { question: "q" } };
    const bad = { id: "c2", deckId: "d", type: "quiz", content: { question: "q" } };
    const reply = await callApi<{ issues: { path: string }[] }>(service, user, "POST", "/api/data/restore", {
      decks: [deck],
      cards: [good, bad],
    });
    expect(reply.status).toBe(400);
    // Places count from zero, so the second card is cards.1, and the path ends at the field that
    // was refused.
    expect(reply.body.issues.map((issue) => issue.path)).toEqual(["cards.1.type"]);
  });
});

describe("check-ins", () => {
  const checkIn = (date: string) =>
    callApi<{ checkInSummary: CheckInSummary }>(service, user, "POST", "/api/data/checkins", { date });

  it("counts a day once and keeps the streak across a month end", async () => {
    // Three check-ins fall on two days, the last one an hour after another on the same date. The
    // repeat must answer 200 as well, without adding to the streak.
    for (const [at, date] of [
      ["2026-02-27T08:00:00.000Z", "2026-02-27"],
      ["2026-02-28T08:00:00.000Z", "2026-02-28"],
      ["2026-02-28T09:00:00.000Z", "2026-02-28"],
    ]) {
      now = new Date(at);
      expect((await checkIn(date)).status).toBe(200);
    }
    now = new Date("2026-03-01T08:00:00.000Z");
    // Nothing is checked in yet on 1 March, but the streak of 2 still stands because it reaches up
    // to yesterday. 2026 is no leap year, so 28 February is that yesterday.
    const open = (await callApi<DataSummary>(service, user, "GET", "/api/data/summary")).body.checkInSummary;
    expect(open).toMatchObject({ today: "2026-03-01", checkedInToday: false, streak: 2 });
    const done = (await checkIn("2026-03-01")).body.checkInSummary;
    // An exact match: 28 February appears once in spite of its two check-ins, and the records run
    // from the oldest day to the newest.
    expect(done).toEqual({
      today: "2026-03-01",
      checkedInToday: true,
      streak: 3,
      todayReviewCount: 0,
      todayStudyMs: 0,
      records: [{ date: "2026-02-27" }, { date: "2026-02-28" }, { date: "2026-03-01" }],
    });
  });

  // The date has the right shape, so a check of the digits and dashes alone would let it through.
  // The calendar has to be consulted too.
  it("refuses a day that does not exist", async () => {
    const reply = await callApi<{ error: string }>(service, user, "POST", "/api/data/checkins", {
      date: "2026-02-30",
    });
    expect([reply.status, reply.body.error]).toEqual([400, "日期格式必须是 YYYY-MM-DD"]);
  });
});

describe("cloud snapshot", () => {
  it("keeps one snapshot per user, overwritten by each upload, the scheduler settings last", async () => {
    const none = await callApi<{ error: string }>(service, user, "GET", "/api/cloud/snapshot");
    expect([none.status, none.body.error]).toEqual([404, "云端还没有备份"]);
    const noMeta = await callApi<{ error: string }>(service, user, "GET", "/api/cloud/snapshot/meta");
    expect([noMeta.status, noMeta.body.error]).toEqual([404, "云端还没有备份"]);
    // With the optional flag a missing snapshot is an ordinary answer, 200 with null, where the
    // plain request gives 404.
    const probe = await callApi(service, user, "GET", "/api/cloud/snapshot/meta?optional=1");
    expect([probe.status, probe.body]).toEqual([200, null]);
    await fillAccount();
    const state = await fullState();
    // The first upload differs in device name and has no cards, so any part of it that outlived
    // the second would be visible in the download.
    await callApi(service, user, "PUT", "/api/cloud/snapshot", {
      deviceName: "Chrome · Android",
      state: { ...state, cards: [] },
    });
    now = new Date("2026-03-02T08:00:00.000Z");
    const upload = await callApi(service, user, "PUT", "/api/cloud/snapshot", {
      deviceName: "Safari · iOS",
      state,
    });
    expect(upload.body).toEqual({ createdAt: "2026-03-02T08:00:00.000Z" });
    expect((await callApi(service, user, "GET", "/api/cloud/snapshot/meta")).body).toEqual({
      deviceName: "Safari · iOS",
      createdAt: "2026-03-02T08:00:00.000Z",
    });
    const download = (
      await callApi<{ snapshot: object; deviceName: string }>(service, user, "GET", "/api/cloud/snapshot")
    ).body;
    expect(download.snapshot).toEqual({ version: 2, exportedAt: "2026-03-02T08:00:00.000Z", ...state });
    // Comparing objects with toEqual ignores the order of keys, so the order is checked by itself,
    // with scheduling at the end.
    expect(Object.keys(download.snapshot)).toEqual([
      "version",
      "exportedAt",
      "decks",
      "cards",
      "reviewLogs",
      "studySettings",
      "scheduling",
    ]);
  });
});

describe("deck contexts", () => {
  it("names each deck with its card count, at most eight latest questions and its most used tags", async () => {
    const deck = await createTestDeck(service, user, { name: "多", description: "备注" });
    await createTestDeck(service, user, { name: "空" });
    const tagged = (tags: string[]) =>
      callApi(service, user, "POST", "/api/data/cards", {
        deckId: deck.id,
        type: "text",
        content: { question: `带标签 ${tags.join()}`, answerText: "答" },
        tags,
      });
    // The first tag is used three times and the other two once each, so it must lead the list
    // although the last card names it second.
    await tagged(["细胞", "膜"]);
    await tagged(["细胞"]);
    await tagged(["遗传", "细胞"]);
    // Three tagged cards and these ten make 13. The eight latest are numbers 10 down to 3, which
    // leaves out 1, 2 and the tagged ones. The clock stands still meanwhile, so its time alone
    // cannot tell the cards apart.
    for (let index = 1; index <= 10; index += 1)
      await createTestCard(service, user, deck.id, `问题 ${index}`);
    const reply = await callApi<{ decks: unknown[] }>(service, user, "GET", "/api/data/deck-contexts");
    expect(reply.body.decks).toEqual([
      {
        name: "多",
        description: "备注",
        cardCount: 13,
        recentQuestions: [10, 9, 8, 7, 6, 5, 4, 3].map((index) => `问题 ${index}`),
        tags: ["细胞", "膜", "遗传"],
      },
      { name: "空", description: "", cardCount: 0, recentQuestions: [], tags: [] },
    ]);
  });
});
