// Route timings on a large account beside the bare SQLite statements each route needs, in one run.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { DEFAULT_DAILY_REVIEW_LIMIT } from "../contract/records";
import { createApp } from "../server/app";
import { setDailyReviewTotal, updateDeck } from "../server/db/decks";
import { openNodeStorage } from "../server/db/accountFiles";
import { openSqliteDatabase } from "../server/db/sqlite";
import { registerTestUser } from "../server/test/testSupport";
import { benchFullState } from "./fullStateBench";
import { bare, figures, ms, requestApp, statementsOf, timeInTurns, type Figures } from "./routeTiming";
import { benchReviewLoad } from "./reviewLoad";
import { benchReviewPost } from "./reviewPost";
import { benchStatsAndSearch } from "./statsAndSearch";
import { seedAccount } from "./seedAccount";
import { benchShortIndexWriteCost } from "./shortIndexWriteCost";

const DECKS = 20;
const CARDS = 100_000;
const LOGS = 200_000;
const IMPORT_ROWS = 10_000;
const now = new Date("2026-03-01T08:00:00.000Z");

const dataDir = mkdtempSync(join(tmpdir(), "vellin-bench-"));
// The routes' table reads one file, the directory holding the account too; the review moves the account into
// a file of its own, as the host does at start-up.
const storage = await openNodeStorage(dataDir);
const db = storage.directory;
const app = createApp({ db, now: () => now, logError: (message, error) => console.error(message, error) });
const user = await registerTestUser({ app }, "bench");
const userId = (db.raw.prepare("SELECT id FROM users WHERE username = 'bench'").get() as { id: string }).id;

await seedAccount(db, userId, { decks: DECKS, cards: CARDS, logs: LOGS }, now);
const at = now.toISOString();

const request = (
  target: ReturnType<typeof createApp>,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = user.headers,
) => requestApp(target, method, path, headers, body);

/** Times the route and its baseline in turns, so that a busy machine slows both alike. */
async function timePair(runs: number, route: () => unknown, baseline: () => unknown) {
  const [routeFigures, baselineFigures] = await timeInTurns(runs, [route, baseline]);
  return { route: routeFigures, baseline: baselineFigures };
}

const rows: { name: string; route: Figures; baseline: Figures }[] = [];
// BENCH_FULL_STATE_ONLY=1 skips the route table and goes straight to the full state and the backup.
const fullStateOnly = process.env.BENCH_FULL_STATE_ONLY === "1";
// BENCH_REVIEW_ONLY=1 times the review submission alone.
const reviewOnly = process.env.BENCH_REVIEW_ONLY === "1";
async function measure(name: string, runs: number, method: string, path: string, body?: unknown) {
  if (fullStateOnly || reviewOnly) return;
  const baseline = bare(db, await statementsOf(db, now, user.headers, method, path, body));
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

// Generation checks the rows against every stored question of the account, 100,000 here: half the
// lines repeat stored questions of 牌库 3, the offline provider reads the rest.
const notes = Array.from({ length: 60 }, (_line, index) =>
  index % 2 === 0 ? `问题 ${index * DECKS + 3} 的内容：答案` : `新术语 ${index}：释义 ${index}`,
).join("\n");
const deckContexts = Array.from({ length: DECKS }, (_deck, index) => ({
  name: `牌库 ${index}`,
  cardCount: CARDS / DECKS,
  recentQuestions: [`问题 ${index} 的内容`],
}));
await measure("AI generation, offline (30 of 60 lines new)", 20, "POST", "/api/ai/cards", {
  content: notes,
  maxCards: 30,
  decks: deckContexts,
});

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
  "\naims: summary and queue < 20 ms median; stats < 50 ms median; import analysis of 10,000 rows < 500 ms",
);

if (!fullStateOnly) {
  await benchReviewPost({ storage, dataDir, userId, headers: user.headers, now, cards: CARDS, runs: 300 });
  await benchReviewLoad({ storage, now, inFlight: [1, 16, 64], seconds: 3 });
}
if (!fullStateOnly && !reviewOnly) {
  await benchStatsAndSearch({
    label: `${CARDS.toLocaleString("en")} cards`,
    db,
    app,
    headers: user.headers,
    now,
    runs: 50,
  });
}

// BENCH_SKIP_FULL_STATE=1 leaves out the full state, the backup and the restore at both sizes.
const skipFullState = process.env.BENCH_SKIP_FULL_STATE === "1" || reviewOnly;

const restoreUser = await registerTestUser({ app }, "bench-restore");
if (!skipFullState)
  await benchFullState({
    label: `${CARDS.toLocaleString("en")} cards, ${LOGS.toLocaleString("en")} logs`,
    db,
    app,
    userId,
    headers: user.headers,
    restoreHeaders: restoreUser.headers,
    runs: 5,
  });
await storage.close();
if (process.env.KEEP_BENCH_DB) console.log(`kept ${dataDir}`);
else rmSync(dataDir, { recursive: true, force: true });

if (!fullStateOnly && !reviewOnly) await benchShortIndexWriteCost(30_000, 4, now);

if (!process.env.BENCH_SKIP_MILLION && !reviewOnly) {
  const bigDir = mkdtempSync(join(tmpdir(), "vellin-bench-1m-"));
  const bigDb = await openSqliteDatabase(join(bigDir, "bench.sqlite"));
  const bigApp = createApp({
    db: bigDb,
    now: () => now,
    logError: (message, error) => console.error(message, error),
  });
  const bigUser = await registerTestUser({ app: bigApp }, "bench-1m");
  const bigUserId = (
    bigDb.raw.prepare("SELECT id FROM users WHERE username = 'bench-1m'").get() as { id: string }
  ).id;
  await seedAccount(bigDb, bigUserId, { decks: DECKS, cards: 1_000_000, logs: 2_000_000 }, now);
  // The day's reads at a million cards: a deck's queue counts the other decks only up to the plan's budget.
  console.log("\nroutes at 1,000,000 cards (20 runs each)");
  for (const [name, path] of [
    ["summary", "/api/data/summary"],
    ["study queue, all decks", "/api/data/study/queue"],
    ["study queue, one deck", "/api/data/study/queue?deckId=deck-3"],
  ]) {
    await request(bigApp, "GET", path, undefined, bigUser.headers);
    const samples: number[] = [];
    for (let run = 0; run < 20; run += 1) {
      const start = performance.now();
      await request(bigApp, "GET", path, undefined, bigUser.headers);
      samples.push(performance.now() - start);
    }
    const { median, p95 } = figures(samples);
    console.log(`  ${name.padEnd(30)}${ms(median)}${ms(p95)}`);
  }
  await benchStatsAndSearch({
    label: "1,000,000 cards",
    db: bigDb,
    app: bigApp,
    headers: bigUser.headers,
    now,
    runs: 20,
  });
  if (!skipFullState)
    await benchFullState({
      label: "1,000,000 cards, 2,000,000 logs",
      db: bigDb,
      app: bigApp,
      userId: bigUserId,
      headers: bigUser.headers,
      runs: 3,
    });
  bigDb.close();
  rmSync(bigDir, { recursive: true, force: true });
}
