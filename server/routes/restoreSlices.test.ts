// A restore or an import's commit writes in slices, each its own transaction, and moves them in at the end
// in one: whatever fails on the way, the account holds what it held, and a read between two slices sees
// the data as it was before the write began.
import { afterEach, describe, expect, it } from "vitest";
import type { FullState } from "../../contract/records";
import type { Database, SqlStatement } from "../db/database";
import { STAGE_SLICE_ROWS, STALE_STAGE_MS } from "../core/stagedWrite";
import {
  accountOf,
  callApi,
  createTestService,
  registerTestUser,
  scheduledFsrs,
  type TestService,
  type TestUser,
} from "../test/testSupport";

/**
 * The service's clock stands still at this instant. A log dated 2026-03-11 therefore counts as
 * later than now, and the ages of the hand-made stages further down are reckoned back from it.
 */
const NOW = new Date("2026-03-10T01:00:00.000Z");
// Enough rows for several slices, so that a refusal or a read can fall between two of them.
const CARDS = STAGE_SLICE_ROWS * 2 + 40;

/**
 * Ids are built from `name`, so the old and the new backup never share one and a reply shows which
 * of them the account holds. Logs go round the cards by modulo: 3 cards and 5 logs give cards 0,
 * 1, 2, 0, 1. Asking for logs needs a `cardCount` above zero, since `index % 0` is NaN.
 */
function backup(name: string, cardCount: number, logCount = 0) {
  const deckId = `d-${name}`;
  return {
    version: 2,
    exportedAt: NOW.toISOString(),
    decks: [{ id: deckId, name, description: "", dailyReviewLimit: 20, newCardsPerDay: 5 }],
    cards: Array.from({ length: cardCount }, (_, index) => ({
      id: `${name}-c${index}`,
      deckId,
      type: "text",
      content: { question: `${name} 问 ${index}`, answerText: "答" },
      tags: [],
      fsrs: scheduledFsrs(2, "2026-03-01T00:00:00.000Z"),
    })),
    reviewLogs: Array.from({ length: logCount }, (_, index) => ({
      id: `${name}-l${index}`,
      cardId: `${name}-c${index % cardCount}`,
      rating: "good",
      reviewDate: "2026-03-01",
      reviewedAt: "2026-03-01T08:00:00.000Z",
    })),
    studySettings: { dailyReviewLimit: 40 },
  };
}

/**
 * The move is known only by its SQL text, and `[\s\S]*` lets the match run across line breaks. If
 * that statement is reworded, this must follow: the case that makes the move fail would no longer
 * throw.
 */
const isMove = (statements: readonly SqlStatement[]) =>
  statements.some((statement) => /INSERT INTO cards[\s\S]*FROM staged_cards/.test(statement.sql));

/** Runs `onBatch` before each batch that stages rows or moves them in, with that batch's statements. */
function watchingStages(onBatch: (statements: readonly SqlStatement[]) => Promise<void>) {
  return (db: Database): Database => ({
    ...db,
    // A spread copies own properties only, so methods living on a prototype would be lost. These
    // arrows forward them and keep `db` as their `this`. `readBatch` is optional and stays falsy
    // when `db` has none, so its absence still shows.
    all: (statement) => db.all(statement),
    first: (statement) => db.first(statement),
    run: (statement) => db.run(statement),
    readBatch: db.readBatch && ((statements) => db.readBatch?.(statements) ?? Promise.resolve([])),
    async batch(statements) {
      // `onBatch` is awaited before the batch is passed on. A throw in it keeps the batch from the
      // database altogether, and a read in it sees the data as it stood just before this write.
      // Batches of other kinds go straight through.
      if (isMove(statements) || statements.some((statement) => /INSERT INTO staged_/.test(statement.sql)))
        await onBatch(statements);
      return db.batch(statements);
    },
  });
}

/**
 * `signedIn` assigns this, so a test has to call it before any other helper here.
 */
let service: TestService;
afterEach(() => service.close());

/**
 * Registration already runs through the wrapped database, so a watcher may be called before this
 * returns a user. The tests that read from their watcher hold the user in a nullable variable for
 * that reason.
 */
async function signedIn(wrapDb?: (db: Database) => Database) {
  service = await createTestService({ now: () => NOW, ...(wrapDb ? { wrapDb } : {}) });
  return registerTestUser(service);
}

const restore = (user: TestUser, body: unknown) => callApi(service, user, "POST", "/api/data/restore", body);
/**
 * Ids are read through the state route and not from the tables, so a staged card that leaked into
 * an ordinary read would show up here.
 */
const cardIds = async (user: TestUser) =>
  (await callApi<FullState>(service, user, "GET", "/api/data/state")).body.cards.map((card) => card.id);

/**
 * Counts rows of the whole database, with no filter by user. Counts can't be negative, so a sum of
 * 0 means that all three tables are empty.
 */
async function leftInStages(user: TestUser) {
  const { db } = await accountOf(service, user);
  const row = await db.first<{ n: number }>({
    sql: `SELECT (SELECT COUNT(*) FROM staged_cards) + (SELECT COUNT(*) FROM staged_review_logs)
            + (SELECT COUNT(*) FROM write_stages) AS n`,
    params: [],
  });
  return row?.n;
}

describe("a restore in slices", () => {
  it.each([
    {
      case: "a log in the last slice dated after now",
      fails: false,
      // A function, so that the large backup is built when its case runs and not while the table
      // is read.
      body: () => {
        const late = backup("新", CARDS, 30);
        // Only the last of the 30 logs is bad, and it follows all the cards in the body. A write
        // that checks slice by slice has thus staged rows by the time it refuses, and has to clear
        // them.
        late.reviewLogs[29] = { ...late.reviewLogs[29], reviewedAt: "2026-03-11T00:00:00.000Z" };
        return late;
      },
      status: 400,
    },
    { case: "the move itself failing", fails: true, body: () => backup("新", CARDS, 30), status: 500 },
  ])("leaves the old data, no restore point and no stage after $case", async ({ fails, body, status }) => {
    // Stays false through the first restore, which ends in a move of its own and must succeed for
    // there to be old data. In the late-log case it is never set, so the 400 comes from the
    // service's own check.
    let failing = false;
    const user = await signedIn(
      watchingStages(async (statements) => {
        if (failing && isMove(statements)) throw new Error("storage stopped");
      }),
    );
    expect((await restore(user, backup("旧", 3))).status).toBe(200);
    failing = fails;
    expect((await restore(user, body())).status).toBe(status);
    expect(await cardIds(user)).toEqual(["旧-c0", "旧-c1", "旧-c2"]);
    expect(
      (await callApi<{ points: unknown[] }>(service, user, "GET", "/api/data/restore-points")).body.points,
    ).toEqual([]);
    expect(await leftInStages(user)).toBe(0);
  });

  it("lets a read between two slices see the old data whole, and the next one the new", async () => {
    // Works as the watcher's switch: while it is null, no reads are made. It is off during the
    // restore of the old backup, because reads made then would find an account without the three
    // old cards.
    let user: TestUser | null = null;
    const seen: string[][] = [];
    user = await signedIn(
      watchingStages(async () => {
        if (user) seen.push(await cardIds(user));
      }),
    );
    const signed = user;
    user = null;
    await restore(signed, backup("旧", 3));
    user = signed;
    expect((await restore(signed, backup("新", CARDS, CARDS))).status).toBe(200);
    user = null;
    // Slices of cards, then of logs, then the move: each read before it held the three old cards.
    expect(seen.length).toBeGreaterThanOrEqual(4);
    for (const ids of seen) expect(ids).toEqual(["旧-c0", "旧-c1", "旧-c2"]);
    const after = await cardIds(signed);
    expect(after).toHaveLength(CARDS);
    expect(after.slice(0, 2)).toEqual(["新-c0", "新-c1"]);
    // `cardIds` tells nothing about logs, so the counts show that these were moved in along with
    // the cards.
    const counts = await callApi<{ cards: number; reviewLogs: number }>(
      service,
      signed,
      "GET",
      "/api/data/counts",
    );
    expect(counts.body).toMatchObject({ cards: CARDS, reviewLogs: CARDS });
  });

  it("drops a stage left by a write that stopped, and keeps one still under way", async () => {
    const user = await signedIn();
    const { db, userId } = await accountOf(service, user);
    // Writes a stage and one card of it straight into the tables, which is what a write that
    // stopped before its move leaves behind.
    const stage = (id: string, startedAt: number) => [
      {
        sql: "INSERT INTO write_stages (id, user_id, started_at) VALUES (?, ?, ?)",
        params: [id, userId, startedAt],
      },
      {
        sql: "INSERT INTO staged_cards (stage_id, user_id, id) VALUES (?, ?, ?)",
        params: [id, userId, `${id}-card`],
      },
    ];
    // "stopped" is one millisecond older than the stale limit, and "running" one second old. The
    // restore that follows is what has to sweep the first and spare the second.
    await db.batch([
      ...stage("stopped", NOW.getTime() - STALE_STAGE_MS - 1),
      ...stage("running", NOW.getTime() - 1000),
    ]);
    expect((await restore(user, backup("新", 2))).status).toBe(200);
    const left = await db.all<{ stage_id: string }>({ sql: "SELECT stage_id FROM staged_cards", params: [] });
    // The restore's own stage must be gone too, or its id would be listed beside "running".
    expect(left).toEqual([{ stage_id: "running" }]);
    expect(await cardIds(user)).toEqual(["新-c0", "新-c1"]);
  });
});

describe("a restore read as it arrives", () => {
  // `Object.fromEntries` keeps the order of `keys`, and JSON text is written in that order. A key
  // not listed is left out: none of the cases sends `exportedAt`, and the third has no `version`
  // either.
  const reordered = (keys: readonly string[]) => {
    const whole = backup("新", 3, 2) as Record<string, unknown>;
    return Object.fromEntries(keys.map((key) => [key, whole[key]]));
  };

  it.each([
    ["decks, cards, logs", ["version", "decks", "cards", "reviewLogs", "studySettings"]],
    ["logs, cards, decks", ["reviewLogs", "cards", "studySettings", "decks", "version"]],
    ["cards, logs, decks", ["cards", "reviewLogs", "decks", "studySettings"]],
  ])("restores a backup whose members come as %s the same", async (_order, keys) => {
    const user = await signedIn();
    expect((await restore(user, reordered(keys))).status).toBe(200);
    const state = (await callApi<FullState>(service, user, "GET", "/api/data/state")).body;
    expect(state.cards.map((card) => card.id)).toEqual(["新-c0", "新-c1", "新-c2"]);
    // A log names no deck in the backup: it takes its card's, which only the cards tell.
    const { db } = await accountOf(service, user);
    // Rowid order is the order of insertion. Log 0 belongs to card 0 and log 1 to card 1, so both
    // must have been given the deck of those cards, also when the logs arrived first.
    expect(await db.all({ sql: "SELECT id, deck_id FROM review_logs ORDER BY rowid", params: [] })).toEqual([
      { id: "新-l0", deck_id: "d-新" },
      { id: "新-l1", deck_id: "d-新" },
    ]);
    expect(state.studySettings?.dailyReviewLimit).toBe(40);
  });

  it.each([
    ["no card list", { cards: undefined }, "备份缺少卡片列表"],
    ["a card list that is an object", { cards: { a: backup("新", 1).cards[0] } }, "备份缺少卡片列表"],
    ["a card whose deck comes later but is missing", { decks: [] }, "备份中的卡片 新-c0 所属的牌库不存在"],
  ])("refuses a backup with %s and keeps the old data", async (_case, change, message) => {
    const user = await signedIn();
    await restore(user, backup("旧", 2));
    // `change` is spread last and replaces one member. A member set to undefined is dropped when
    // the body is turned into JSON, so the first case sends no `cards` at all.
    const reply = await restore(user, { ...backup("新", 3, 1), ...change });
    expect(reply).toMatchObject({ status: 400, body: { error: message } });
    expect(await cardIds(user)).toEqual(["旧-c0", "旧-c1"]);
    expect(await leftInStages(user)).toBe(0);
  });
});

describe("an import commit in slices", () => {
  const rows = (count: number) =>
    Array.from({ length: count }, (_, index) => ({
      deck_name: "导入",
      card_type: "text",
      question: `导入问 ${index}`,
      answer_text: "答",
    }));

  it("shows none of its cards to reads before the move, and all of them after", async () => {
    let user: TestUser | null = null;
    const seen: number[] = [];
    user = await signedIn(
      watchingStages(async () => {
        // The account starts without cards, so a read before the move must count 0. Unlike in the
        // restore test, the watcher stays on from sign-in through both calls.
        if (user) seen.push((await cardIds(user)).length);
      }),
    );
    const signed = user;
    const analysis = await callApi<{ cards: unknown[]; newDeckNames: string[] }>(
      service,
      signed,
      "POST",
      "/api/data/import/analyze",
      { rows: rows(CARDS) },
    );
    expect(analysis.status).toBe(200);
    const committed = await callApi<{ cards: unknown[] }>(
      service,
      signed,
      "POST",
      "/api/data/import/commit",
      {
        cards: analysis.body.cards,
        deckNames: analysis.body.newDeckNames,
        deckDescriptions: {},
      },
    );
    expect(committed.status).toBe(200);
    user = null;
    // Needs at least one slice and the move to have been watched. The set below folds equal counts
    // into one, so `[0, 0, 0]` passes and a single other number fails.
    expect(seen.length).toBeGreaterThanOrEqual(2);
    expect(new Set(seen)).toEqual(new Set([0]));
    expect(await cardIds(signed)).toHaveLength(CARDS);
    expect(await leftInStages(signed)).toBe(0);
  });
});
