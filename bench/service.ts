// Route timings on a large account beside the bare SQLite statements each route needs, in one run.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import type { Statement } from "better-sqlite3";
import { DEFAULT_DAILY_REVIEW_LIMIT } from "../contract/records";
import { TIMEZONE_HEADER } from "../contract/wire";
import { createApp } from "../server/app";
import { cardRow } from "../server/core/records";
import { findCardStatement, insertCard, type CardRow } from "../server/db/cards";
import type { Database, SqlStatement } from "../server/db/database";
import { insertDeck, setDailyReviewTotal, updateDeck } from "../server/db/decks";
import { findLogStatement, insertLog, recordReview } from "../server/db/reviews";
import { findSessionStatement } from "../server/db/accounts";
import { openSqliteDatabase } from "../server/db/sqlite";
import { registerTestUser } from "../server/testSupport";

const DECKS = 20;
const CARDS = 100_000;
const LOGS = 200_000;
const IMPORT_ROWS = 10_000;
const DAY = 86_400_000;
const now = new Date("2026-03-01T08:00:00.000Z");

const dataDir = mkdtempSync(join(tmpdir(), "vellin-bench-"));
const db = await openSqliteDatabase(join(dataDir, "bench.sqlite"));
const app = createApp({ db, now: () => now, logError: (message, error) => console.error(message, error) });
const user = await registerTestUser({ app }, "bench");
const userId = (db.raw.prepare("SELECT id FROM users WHERE username = 'bench'").get() as { id: string }).id;

// Seed through the same statements the service writes with.
const seedStart = performance.now();
const seed: SqlStatement[] = [setDailyReviewTotal(userId, DEFAULT_DAILY_REVIEW_LIMIT)];
const at = now.toISOString();
for (let deck = 0; deck < DECKS; deck += 1) {
  seed.push(
    insertDeck(userId, {
      id: `deck-${deck}`,
      name: `牌库 ${deck}`,
      description: null,
      daily_review_limit: DEFAULT_DAILY_REVIEW_LIMIT / DECKS,
      new_cards_per_day: 20,
      created_at: at,
      updated_at: at,
    }),
  );
}
const perDeck = CARDS / DECKS;
for (let index = 0; index < CARDS; index += 1) {
  const deck = index % DECKS;
  const slot = Math.floor(index / DECKS) % perDeck;
  // Per deck: a fifth new, a tenth learning or relearning, the rest review cards due from 30 days ago to 60 ahead.
  const state = slot < perDeck / 5 ? 0 : slot < perDeck * 0.25 ? 1 : slot < perDeck * 0.3 ? 3 : 2;
  const due =
    state === 0
      ? now.getTime() - DAY * 40
      : state === 2
        ? now.getTime() + ((slot * 7919) % 90) * DAY - 30 * DAY + (slot % 24) * 3_600_000
        : now.getTime() + ((slot % 48) - 24) * 3_600_000;
  const created = new Date(now.getTime() - DAY * 100 + index).toISOString();
  seed.push(
    insertCard(
      userId,
      cardRow(
        `card-${index}`,
        {
          deckId: `deck-${deck}`,
          type: "text",
          content: { question: `问题 ${index} 的内容`, answerText: `答案 ${index}` },
          tags: ["bench"],
        },
        { createdAt: created, updatedAt: created },
        {
          due,
          stability: state === 0 ? 0 : 5 + (slot % 30),
          difficulty: state === 0 ? 0 : 5,
          elapsedDays: 3,
          scheduledDays: state === 2 ? 10 : 0,
          learningSteps: 0,
          reps: state === 0 ? 0 : 4,
          lapses: state === 3 ? 1 : 0,
          state,
          lastReview: state === 0 ? null : now.getTime() - 5 * DAY,
        },
      ),
    ),
  );
}
for (let index = 0; index < LOGS; index += 1) {
  const card = (index * 7) % CARDS;
  const reviewedAt = now.getTime() - ((index * 3_600_017) % (100 * DAY));
  const day = new Date(reviewedAt).toISOString().slice(0, 10);
  const rating = index % 9 === 0 ? "again" : "good";
  seed.push(
    insertLog(userId, {
      id: `log-${index}`,
      card_id: `card-${card}`,
      deck_id: `deck-${card % DECKS}`,
      request_id: `seed-${index}`,
      rating,
      review_date: day,
      reviewed_at: reviewedAt,
      was_new: index % 10 === 0 ? 1 : 0,
      data: JSON.stringify({
        id: `log-${index}`,
        cardId: `card-${card}`,
        rating,
        reviewDate: day,
        reviewedAt: new Date(reviewedAt).toISOString(),
        durationMs: 3000 + (index % 7) * 1000,
        state: index % 10 === 0 ? 0 : 2,
      }),
    }),
  );
}
await db.batch(seed);
db.raw.pragma("optimize");
console.log(
  `seeded ${CARDS} cards in ${DECKS} decks and ${LOGS} review logs in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`,
);

/** A Database that records the statements a route issues, so the baseline can run exactly those. */
function recording(inner: Database, into: SqlStatement[]): Database {
  return {
    all: (statement) => (into.push(statement), inner.all(statement)),
    first: (statement) => (into.push(statement), inner.first(statement)),
    run: (statement) => (into.push(statement), inner.run(statement)),
    batch: (statements) => (into.push(...statements), inner.batch(statements)),
  };
}

function bare(statements: readonly SqlStatement[]): () => void {
  const prepared = statements.map((statement) => ({
    query: db.raw.prepare(statement.sql),
    params: statement.params,
  }));
  if (process.env.BENCH_DETAIL) {
    for (const { query, params } of prepared) {
      const start = performance.now();
      for (let run = 0; run < 5; run += 1) {
        if (query.reader) query.all(...params);
        else query.run(...params);
      }
      console.log(
        `  ${((performance.now() - start) / 5).toFixed(2)} ms  ${query.source.replace(/\s+/g, " ").slice(0, 110)}`,
      );
    }
  }
  return () => {
    for (const { query, params } of prepared) {
      if (query.reader) query.all(...params);
      else query.run(...params);
    }
  };
}

async function statementsOf(method: string, path: string, body?: unknown): Promise<SqlStatement[]> {
  const recorded: SqlStatement[] = [];
  const probe = createApp({ db: recording(db, recorded), now: () => now });
  await request(probe, method, path, body);
  return recorded;
}

async function request(target: ReturnType<typeof createApp>, method: string, path: string, body?: unknown) {
  const response = await target.request(path, {
    method,
    headers: { ...user.headers, [TIMEZONE_HEADER]: "Asia/Shanghai" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  await response.arrayBuffer();
}

interface Figures {
  median: number;
  p95: number;
}

function figures(samples: number[]): Figures {
  samples.sort((a, b) => a - b);
  const pick = (fraction: number) =>
    samples[Math.min(samples.length - 1, Math.ceil(fraction * samples.length) - 1)];
  return { median: pick(0.5), p95: pick(0.95) };
}

/** Times the route and its baseline in turns, so that a busy machine slows both alike. */
async function timePair(
  runs: number,
  route: () => unknown,
  baseline: () => unknown,
): Promise<{ route: Figures; baseline: Figures }> {
  const routeSamples: number[] = [];
  const baselineSamples: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    let start = performance.now();
    await route();
    routeSamples.push(performance.now() - start);
    start = performance.now();
    await baseline();
    baselineSamples.push(performance.now() - start);
  }
  return { route: figures(routeSamples), baseline: figures(baselineSamples) };
}

const rows: { name: string; route: Figures; baseline: Figures }[] = [];
async function measure(name: string, runs: number, method: string, path: string, body?: unknown) {
  const baseline = bare(await statementsOf(method, path, body));
  await request(app, method, path, body);
  rows.push({ name, ...(await timePair(runs, () => request(app, method, path, body), baseline)) });
}

await measure("summary", 50, "GET", "/api/data/summary");
await measure(`study queue, all decks (${DEFAULT_DAILY_REVIEW_LIMIT})`, 50, "GET", "/api/data/study/queue");
await measure("study queue, one deck (5)", 50, "GET", "/api/data/study/queue?deckId=deck-3");
await measure("stats, all decks", 50, "GET", "/api/data/stats");
await measure("stats, one deck", 50, "GET", "/api/data/stats?deckId=deck-3");
await measure("scheduler settings", 10, "GET", "/api/data/scheduling");
// A heavy learner's plan: the decks' quotas raised to 100 each, 2,000 cards over all decks.
await db.batch([
  setDailyReviewTotal(userId, DECKS * 100),
  ...Array.from({ length: DECKS }, (_deck, index) =>
    updateDeck(userId, {
      id: `deck-${index}`,
      name: `牌库 ${index}`,
      description: null,
      daily_review_limit: 100,
      new_cards_per_day: 20,
      created_at: at,
      updated_at: at,
    }),
  ),
]);
await measure("summary, 2,000-card plan", 50, "GET", "/api/data/summary");
await measure("study queue, all decks (2,000)", 20, "GET", "/api/data/study/queue");
await measure("study queue, one deck (100)", 50, "GET", "/api/data/study/queue?deckId=deck-3");

const importRows = Array.from({ length: IMPORT_ROWS }, (_row, index) => ({
  deck_name: index % 4 === 0 ? `新牌库 ${index % 7}` : `牌库 ${index % DECKS}`,
  card_type: index % 3 === 0 ? "single_choice" : "text",
  // Every other row repeats a stored question of its deck.
  question: index % 2 === 0 ? `问题 ${index - (index % DECKS) + (index % DECKS)} 的内容` : `新问题 ${index}`,
  answer_text: "答案",
  options: "甲|乙|丙",
  correct_options: "B",
  explanation: "",
  tags: "导入,测试",
}));
await measure("import analysis (10,000 rows)", 10, "POST", "/api/data/import/analyze", { rows: importRows });
await measure("full state", 5, "GET", "/api/data/state");

// Generation checks the rows against every stored question of the account, 100,000 here: half the
// lines repeat stored questions of 牌库 3, the offline provider reads the rest.
const notes = Array.from({ length: 60 }, (_line, index) =>
  index % 2 === 0 ? `问题 ${index * DECKS + 3} 的内容：答案` : `新术语 ${index}：释义 ${index}`,
).join("\n");
const deckContexts = Array.from({ length: DECKS }, (_deck, index) => ({
  name: `牌库 ${index}`,
  cardCount: perDeck,
  recentQuestions: [`问题 ${index} 的内容`],
}));
await measure("AI generation, offline (30 of 60 lines new)", 20, "POST", "/api/ai/cards", {
  content: notes,
  maxCards: 30,
  decks: deckContexts,
});

// Reviews change data, so each run reviews another card under a fresh request id.
let reviewRun = 0;
const reviewCard = () => `card-${(reviewRun * 13) % CARDS}`;
const reviewRoute = async () => {
  reviewRun += 1;
  await request(app, "POST", "/api/data/study/reviews", {
    cardId: reviewCard(),
    rating: "good",
    durationMs: 2000,
    requestId: `bench-${reviewRun}`,
    reviewDate: "2026-03-01",
  });
};
// The baseline runs the route's own statements with fresh ids, without HTTP, checks or scheduling.
const findSession = db.raw.prepare(findSessionStatement("", 0).sql);
const findLog = db.raw.prepare(findLogStatement(userId, "").sql);
const findCard = db.raw.prepare(findCardStatement(userId, "").sql);
const prepared = new Map<string, Statement>();
const writeBatch = db.raw.transaction((statements: SqlStatement[]) => {
  for (const statement of statements) {
    let query = prepared.get(statement.sql);
    if (!query) prepared.set(statement.sql, (query = db.raw.prepare(statement.sql)));
    query.run(...statement.params);
  }
});
const tokenHash = (db.raw.prepare("SELECT token_hash FROM sessions").get() as { token_hash: string })
  .token_hash;
const reviewBaseline = () => {
  reviewRun += 1;
  const requestId = `base-${reviewRun}`;
  findSession.get(tokenHash, now.getTime());
  findLog.get(userId, requestId);
  const card = findCard.get(userId, reviewCard()) as CardRow;
  const log = {
    id: requestId,
    card_id: card.id,
    deck_id: card.deck_id,
    request_id: requestId,
    rating: "good",
    review_date: "2026-03-01",
    reviewed_at: now.getTime(),
    was_new: 0,
    data: "{}",
  };
  writeBatch(recordReview(userId, log, { ...card, due: card.due + DAY }, card.version));
};
rows.push({ name: "review submission", ...(await timePair(300, reviewRoute, reviewBaseline)) });

const ms = (value: number) => `${value.toFixed(2)} ms`.padStart(11);
console.log("");
console.log(
  `${"route".padEnd(32)}${"median".padStart(11)}${"p95".padStart(11)}  | baseline${"median".padStart(11)}${"p95".padStart(11)}  ratio`,
);
for (const row of rows) {
  console.log(
    `${row.name.padEnd(32)}${ms(row.route.median)}${ms(row.route.p95)}  |         ${ms(row.baseline.median)}${ms(row.baseline.p95)}  ${(row.route.median / row.baseline.median).toFixed(1)}×`,
  );
}
console.log(
  "\naims: summary and queue < 20 ms median; stats < 50 ms median; review within 3× its baseline; import analysis of 10,000 rows < 500 ms",
);

db.close();
if (process.env.KEEP_BENCH_DB) console.log(`kept ${dataDir}`);
else rmSync(dataDir, { recursive: true, force: true });
