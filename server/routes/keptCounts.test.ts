// The counts that triggers keep beside the cards and logs must equal a fresh count of them after every
// kind of write the service makes; the statistics and summaries read only the kept ones.
import { beforeAll, afterAll, describe, expect, it } from "vitest";
import type { ImportAnalysis } from "../../contract/records";
import { sql } from "../db/database";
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
 * The service's clock stands still here, so the due times in the snapshot keep a known distance
 * from the present: some are already past, one is ten days ahead.
 */
const NOW = new Date("2026-03-10T02:00:00.000Z");
const SHANGHAI = { "x-vellin-timezone": "Asia/Shanghai" };

// Each kept table beside the count it keeps, both in one row order. Rows a count left at zero may stay,
// except in the due slots, which delete theirs so the forecast never walks empty history.
const KEPT_COUNTS: readonly { table: string; kept: string; counted: string }[] = [
  {
    table: "deck_card_counts",
    kept: "SELECT user_id, deck_id, total, new_count FROM deck_card_counts WHERE total <> 0 ORDER BY 1, 2",
    counted: "SELECT user_id, deck_id, COUNT(*), SUM(state = 0) FROM cards GROUP BY 1, 2 ORDER BY 1, 2",
  },
  {
    table: "card_state_counts",
    kept: "SELECT user_id, deck_id, state, cards FROM card_state_counts WHERE cards <> 0 ORDER BY 1, 2, 3",
    counted: "SELECT user_id, deck_id, state, COUNT(*) FROM cards GROUP BY 1, 2, 3 ORDER BY 1, 2, 3",
  },
  {
    table: "card_due_slots",
    kept: "SELECT user_id, deck_id, slot, cards FROM card_due_slots ORDER BY 1, 2, 3",
    counted: `SELECT user_id, deck_id, due / 900000, COUNT(*) FROM cards WHERE state IN (1, 2, 3)
      GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`,
  },
  {
    table: "review_log_counts",
    kept: "SELECT user_id, total FROM review_log_counts WHERE total <> 0 ORDER BY 1",
    counted: "SELECT user_id, COUNT(*) FROM review_logs GROUP BY 1 ORDER BY 1",
  },
  {
    table: "review_day_counts",
    kept: `SELECT user_id, day, deck_id, reviews, duration_ms, review_state_reviews, review_state_recalled
      FROM review_day_counts WHERE reviews <> 0 ORDER BY 1, 2, 3`,
    counted: `SELECT user_id, review_date, COALESCE(deck_id, ''), COUNT(*),
        COALESCE(SUM(json_extract(data, '$.durationMs')), 0),
        COALESCE(SUM(json_extract(data, '$.state') = 2), 0),
        COALESCE(SUM(json_extract(data, '$.state') = 2 AND rating <> 'again'), 0)
      FROM review_logs WHERE review_date IS NOT NULL GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`,
  },
  {
    // The index keeps no text to compare; every card must have its entry and be found by its question.
    table: "card_search",
    kept: "SELECT rowid FROM card_search ORDER BY 1",
    counted: "SELECT rowid FROM cards ORDER BY 1",
  },
  {
    table: "card_search",
    kept: `SELECT rowid FROM cards WHERE rowid IN (SELECT rowid FROM card_search WHERE card_search MATCH
      '{question} : "' || replace(json_extract(cards.content, '$.question'), '"', '""') || '"') ORDER BY 1`,
    counted: "SELECT rowid FROM cards ORDER BY 1",
  },
];

let service: TestService;
let user: TestUser;
let other: TestUser;

/**
 * Runs each pair of queries and compares the rows as plain value lists. Column names are dropped,
 * since a kept column and its COUNT(*) are named differently, so both queries must select their
 * columns in the same order. The step goes into the failure message to tell which write broke
 * which table.
 */
async function expectCountsKept(step: string) {
  for (const { table, kept, counted } of KEPT_COUNTS) {
    // Both accounts are checked after every step, so a write by one user that shifts the other's
    // counts is caught too.
    for (const account of [user, other]) {
      const { db } = await accountOf(service, account);
      const rows = async (text: string) =>
        (await db.all<Record<string, unknown>>(sql(text))).map((row) => Object.values(row));
      expect(await rows(kept), `${table} after ${step}`).toEqual(await rows(counted));
    }
  }
}

const api = <Body>(method: string, path: string, body?: unknown, as: TestUser = user) =>
  callApi<Body>(service, as, method, path, body, SHANGHAI);

/**
 * Setup writes go through here so that a refused one fails at its own call, with the reply in the
 * message. Otherwise the counts could agree simply because nothing was written.
 */
async function ok<Body>(method: string, path: string, body?: unknown, as: TestUser = user) {
  const reply = await api<Body>(method, path, body, as);
  expect(reply.status, `${method} ${path}: ${JSON.stringify(reply.body)}`).toBeLessThan(300);
  return reply.body;
}

/**
 * A card in state 0 carries no schedule and its due argument is ignored, which is why callers pass
 * an empty string for it.
 */
const card = (id: string, deckId: string, state: number, due: string) => ({
  id,
  deckId,
  type: "text",
  content: { question: `问题 ${id}`, answerText: "答案" },
  tags: ["标签"],
  ...(state === 0 ? {} : { fsrs: scheduledFsrs(state, due) }),
});

/**
 * Holds cards in all four states over two decks. Slots are 900,000 ms long, so b1 and b2, both due
 * at 01:00, share one slot with a count of 2, while a3, due at 01:07, falls in the same quarter
 * hour but is counted apart under its own deck. a4 is due in the last millisecond of a slot. The
 * prefix gives a second restore ids that do not clash with the first.
 */
const snapshot = (prefix: string) => ({
  version: 2,
  exportedAt: NOW.toISOString(),
  decks: ["A", "B"].map((id) => ({
    id: `${prefix}${id}`,
    name: `牌库 ${prefix}${id}`,
    description: "",
    dailyReviewLimit: 50,
    newCardsPerDay: 20,
  })),
  cards: [
    card(`${prefix}a1`, `${prefix}A`, 0, ""),
    card(`${prefix}a2`, `${prefix}A`, 2, "2026-03-09T08:00:00.000Z"),
    card(`${prefix}a3`, `${prefix}A`, 1, "2026-03-10T01:07:00.000Z"),
    card(`${prefix}a4`, `${prefix}A`, 2, "2026-03-20T13:59:59.999Z"),
    card(`${prefix}b1`, `${prefix}B`, 3, "2026-03-10T01:00:00.000Z"),
    card(`${prefix}b2`, `${prefix}B`, 2, "2026-03-10T01:00:00.000Z"),
    card(`${prefix}b3`, `${prefix}B`, 0, ""),
  ],
  reviewLogs: [],
});

beforeAll(async () => {
  service = await createTestService({ now: () => NOW, fsrsParams: { enable_fuzz: false } });
  user = await registerTestUser(service);
  other = await registerTestUser(service);
});
afterAll(() => service.close());

describe("counts kept beside the data", () => {
  // The steps build on one another: each works on the cards and logs the earlier ones left, so
  // moving or dropping a step changes what the later ones cover.
  it("equal a fresh count after restores, reviews, undo, edits, moves, deletes and imports", async () => {
    await ok("POST", "/api/data/restore", snapshot(""));
    // Another user with the same deck and card ids keeps counts of their own.
    await ok("POST", "/api/data/restore", snapshot(""), other);
    await expectCountsKept("restores");

    // The request id is passed in because the undo step names a review by it.
    const review = (cardId: string, rating: string, requestId: string) =>
      ok("POST", "/api/data/study/reviews", { cardId, rating, durationMs: 3000, requestId });
    // The four cards start in states 0, 2, 3 and 2, so the reviews take cards out of the new,
    // review and relearning counts, and one of them is rated again.
    await review("a1", "good", "r-new");
    await review("a2", "again", "r-lapse");
    await review("b1", "good", "r-relearn");
    await review("b2", "hard", "r-review");
    await expectCountsKept("reviews of new, review and relearning cards");

    // One undo takes back the latest review and the other the earliest, with two reviews made in
    // between. The logs for a2 and b1 remain for the later steps.
    await ok("POST", "/api/data/reviews/undo", { requestId: "r-review" });
    await ok("POST", "/api/data/reviews/undo", { requestId: "r-new" });
    await expectCountsKept("undoing two reviews");

    // a2 keeps its question and changes deck, while a3 gets a new question as well. The second
    // case makes the search index follow the text, not just the row.
    const moved = { deckId: "B", type: "text", content: { question: "问题 a2", answerText: "答" }, tags: [] };
    await ok("PATCH", "/api/data/cards/a2", moved);
    await ok("PATCH", "/api/data/cards/a3", {
      ...moved,
      content: { question: "改过的问题", answerText: "答" },
    });
    await expectCountsKept("moving two cards to another deck");

    // b1 still has a review log when it is deleted, and deck A still holds a1 and a4 after the
    // moves, so neither delete is of an empty record.
    await ok("DELETE", "/api/data/cards/b1");
    await ok("DELETE", "/api/data/decks/A");
    await expectCountsKept("deleting a card and a deck");

    // The first row names a deck that already exists and the other two share a new name, so one
    // import both adds to old counts and starts new ones.
    const rows = ["甲", "乙", "丙"].map((word, index) => ({
      deck_name: index === 0 ? "牌库 B" : "新牌库",
      card_type: "text",
      question: `导入的 ${word}`,
      answer_text: word,
    }));
    // The commit takes the cards and deck names as the analysis returned them, the same two steps
    // a client goes through.
    const analysis = await ok<ImportAnalysis>("POST", "/api/data/import/analyze", { rows });
    await ok("POST", "/api/data/import/commit", {
      cards: analysis.cards,
      deckNames: analysis.deckNames,
      deckDescriptions: {},
    });
    await expectCountsKept("an import into an existing and a new deck");

    // Every id is new this time, so counts left over from the replaced decks would show up as
    // extra rows. The other account is not restored and must stay as it was.
    await ok("POST", "/api/data/restore", snapshot("x"));
    await expectCountsKept("a restore over all of it");
  });
});

// On D1 the migration files are applied by wrangler, not by the service starting again.
it.skipIf(process.env.VELLIN_TEST_STORAGE === "d1")(
  "builds the due slots and the search index from the cards stored before they existed",
  async () => {
    // Puts the database back to the state before the two migrations: their triggers and tables go,
    // and so do their version rows, without which the restart would take them as already applied.
    // The cards stay, left by the test above, so there is something to build from.
    await (
      await accountOf(service, user)
    ).db.batch(
      [
        "DROP TRIGGER card_due_slots_insert",
        "DROP TRIGGER card_due_slots_delete",
        "DROP TRIGGER card_due_slots_update",
        "DROP TABLE card_due_slots",
        "DROP TRIGGER card_search_insert",
        "DROP TRIGGER card_search_delete",
        "DROP TRIGGER card_search_update",
        "DROP TABLE card_search",
        "DELETE FROM schema_migrations WHERE version IN (9, 10)",
      ].map((statement) => sql(statement)),
    );
    // The restarted service must replace the old one in the shared variable, because the count
    // check and the closing hook both use it.
    service = await service.restart();
    await expectCountsKept("the migration");
  },
);
