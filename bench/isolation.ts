// How long another account's summary and review wait while one account does heavy work: a restore of
// 100,000 cards, an import of 60,000 rows (analysis, commit, and the analysis again against the stored
// cards), training its weights on 200,000 logged reviews, and reading the statistics of 1,000,000 cards.
// The service runs in this process over real HTTP with its storage as `npm start` has it (SINGLE_FILE=1:
// every account in one file, as before each had its own); the other account polls from worker threads,
// whose clocks keep running while the service's thread is busy. Baseline: the same requests with the
// service otherwise idle, in the same run.
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { createApp } from "../server/app";
import { sql, type SqlStatement } from "../server/db/database";
import { insertLog } from "../server/db/reviews";
import { buildAccountFile, DIRECTORY_FILE, openNodeStorage } from "../server/db/accountFiles";
import { openSqliteDatabase, type SqliteDatabase } from "../server/db/sqlite";
import { createNodeServer } from "../server/nodeHttp";
import { hostOptimizer } from "../server/optimizer/childOptimizer";
import { simulateReviews } from "../server/optimizer/simulatedReviews";
import { default_w } from "ts-fsrs";
import { seedAccount } from "./seedAccount";

const IMPORT_CARDS = Number(process.env.IMPORT_CARDS ?? 60_000);
const RESTORE_CARDS = Number(process.env.RESTORE_CARDS ?? 100_000);
const TRAINING_LOGS = Number(process.env.TRAINING_LOGS ?? 200_000);
const STATS_CARDS = Number(process.env.STATS_CARDS ?? 1_000_000);
/**
 * Only the exact text 1 chooses the single file; true or yes leave a file per account.
 */
const SINGLE_FILE = process.env.SINGLE_FILE === "1";
/**
 * For the reader to hold the p99 figures against; it is printed in the heading and does not decide
 * whether the run succeeds.
 */
const TARGET_P99_MS = 250;
const DECKS = 20;

const dataDir = mkdtempSync(join(tmpdir(), "vellin-stall-"));
const storage = await openNodeStorage(dataDir);
const db = storage.directory;
/**
 * With SINGLE_FILE no account store is passed, which leaves the service the directory database
 * alone; otherwise it opens an account's store by user id.
 */
const app = createApp({
  db,
  accountStore: SINGLE_FILE ? undefined : (userId) => storage.accounts.open(userId),
  optimizer: hostOptimizer(),
  logError: (message, error) => console.error(message, error),
});
const server = createNodeServer(app.fetch);
await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

/**
 * Throws on any reply outside 2xx, which stops the run: a workload that was refused would
 * otherwise be timed as a very quick one. A good reply must be JSON, as the text is parsed even
 * when the caller ignores the result.
 */
async function call<T>(method: string, path: string, token: string | null, body?: unknown): Promise<T> {
  const response = await fetch(base + path, {
    method,
    headers: { "content-type": "application/json", ...(token ? { "x-vellin-session": token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text.slice(0, 200)}`);
  return JSON.parse(text) as T;
}

async function register(username: string): Promise<string> {
  const credential = "ab".repeat(32);
  const reply = await call<{ session: { token: string } }>("POST", "/api/auth/register", null, {
    username,
    credential,
  });
  return reply.session.token;
}

/**
 * The heavy work is split over three accounts, and the polled one does none of it: what it waits
 * for comes from sharing the service, not from the size of its own data, which is 50 cards and
 * their reviews.
 */
const importer = await register("importer");
const learner = await register("learner");
const reader = await register("reader");
const other = await register("other");
const deck = await call<{ deck: { id: string } }>("POST", "/api/data/decks", other, {
  name: "日常",
  description: "",
  dailyReviewLimit: 50,
  newCardsPerDay: 10,
});
let reviewedCard = "";
for (let index = 0; index < 50; index += 1) {
  const created = await call<{ card: { id: string } }>("POST", "/api/data/cards", other, {
    deckId: deck.deck.id,
    type: "text",
    content: { question: `问题 ${index}`, answerText: "答案" },
    tags: [],
  });
  reviewedCard = created.card.id;
}

// The other user's client: summaries one after another (or, as a second client, a review every 50 ms),
// each timed from send to reply.
const POLLER = `
const { parentPort, workerData } = require("node:worker_threads");
const { base, token, cardId } = workerData;
let running = true;
const latencies = [];
parentPort.on("message", () => { running = false; });
(async () => {
  for (let sent = 0; running; sent += 1) {
    const start = performance.now();
    const reply = cardId
      ? await fetch(base + "/api/data/study/reviews", {
          method: "POST",
          headers: { "x-vellin-session": token, "content-type": "application/json" },
          body: JSON.stringify({ cardId, rating: "good", durationMs: 1000, requestId: "bench-" + Math.random() }),
        })
      : await fetch(base + "/api/data/summary", { headers: { "x-vellin-session": token } });
    await reply.text();
    if (!reply.ok) throw new Error("answered " + reply.status);
    latencies.push(performance.now() - start);
    await new Promise((done) => setTimeout(done, cardId ? 50 : 5));
  }
  parentPort.postMessage(latencies);
})();
`;

interface Latencies {
  summary: number[];
  review: number[];
}

/**
 * Starts a summary client and a review client, lets them poll while the work runs, then stops them
 * and returns their lists beside the work's result. A client sends one request at a time, so a
 * stall of 2 seconds shows as one long wait, not as many: the maximum tells more about it than the
 * median.
 */
async function summaryLatencies<T>(during: () => Promise<T>): Promise<{ result: T } & Latencies> {
  const clients = [undefined, reviewedCard].map(
    (cardId) => new Worker(POLLER, { eval: true, workerData: { base, token: other, cardId } }),
  );
  const done = clients.map((worker) => new Promise<number[]>((resolve) => worker.once("message", resolve)));
  // Starting a worker takes a moment; without this pause a short step could end before a client
  // had sent anything. Waits from the pause are in the lists as well.
  await new Promise((wait) => setTimeout(wait, 100));
  const result = await during();
  for (const worker of clients) worker.postMessage("stop");
  const [summary = [], review = []] = await Promise.all(done);
  await Promise.all(clients.map((worker) => worker.terminate()));
  return { result, summary, review };
}

function describe(label: string, latencies: Latencies, took?: number) {
  const figures = (name: string, values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    // Takes index floor(share × n), capped at the last. For 200 waits p99 is index 198, the second
    // largest; up to 100 waits it is the last index, so p99 equals the maximum. The review client,
    // pausing 50 ms, gathers that few in a short step.
    const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
    return `${name} ${String(sorted.length).padStart(4)}  p50 ${at(0.5).toFixed(1).padStart(6)}  p99 ${at(0.99).toFixed(1).padStart(6)}  max ${(sorted.at(-1) ?? 0).toFixed(1).padStart(6)} ms`;
  };
  const tookText = took === undefined ? "" : `  (work took ${took.toFixed(0)} ms)`;
  console.log(
    `${label.padEnd(32)} ${figures("summaries", latencies.summary)}  | ${figures("reviews", latencies.review)}${tookText}`,
  );
}

const idle = await summaryLatencies(() => new Promise((wait) => setTimeout(wait, 1000)));

// The importing user's client runs in a worker of its own too, so that reading its 60,000-card reply
// does not count against the service's thread.
const IMPORTER = `
const { parentPort, workerData } = require("node:worker_threads");
const { base, token, count, restoreCount, decks } = workerData;
const rows = Array.from({ length: count }, (_, index) => ({
  deck_name: "导入牌库 " + (index % decks),
  deck_description: "",
  card_type: "text",
  question: "导入问题 " + index + " 的内容",
  answer_text: "导入答案 " + index,
  options: "",
  correct_options: "",
  explanation: "",
  tags: "bench",
}));
async function post(path, body) {
  const start = performance.now();
  const reply = await fetch(base + path, {
    method: "POST",
    headers: { "content-type": "application/json", "x-vellin-session": token },
    body: JSON.stringify(body),
  });
  const text = await reply.text();
  if (!reply.ok) throw new Error(path + " answered " + reply.status + ": " + text.slice(0, 200));
  return { took: performance.now() - start, body: JSON.parse(text) };
}
let analysis;
parentPort.on("message", async (step) => {
  if (step === "analyze") {
    analysis = await post("/api/data/import/analyze", { rows });
    parentPort.postMessage({ took: analysis.took, cards: analysis.body.cards.length });
  } else if (step === "restore") {
    const backup = {
      decks: Array.from({ length: decks }, (_, index) => ({
        id: "restored-deck-" + index,
        name: "恢复牌库 " + index,
        dailyReviewLimit: 20,
        newCardsPerDay: 10,
      })),
      cards: Array.from({ length: restoreCount }, (_, index) => ({
        id: "restored-card-" + index,
        deckId: "restored-deck-" + (index % decks),
        type: "text",
        content: { question: "恢复问题 " + index + " 的内容", answerText: "恢复答案 " + index },
        tags: ["bench"],
      })),
    };
    const restore = await post("/api/data/restore", backup);
    parentPort.postMessage({ took: restore.took, cards: restore.body.totalCards });
  } else {
    const commit = await post("/api/data/import/commit", {
      cards: analysis.body.cards,
      deckNames: analysis.body.deckNames,
      deckDescriptions: {},
    });
    parentPort.postMessage({ took: commit.took, cards: commit.body.cards.length });
  }
});
`;
const importerWorker = new Worker(IMPORTER, {
  eval: true,
  workerData: { base, token: importer, count: IMPORT_CARDS, restoreCount: RESTORE_CARDS, decks: DECKS },
});
/**
 * Wraps one step as a function for summaryLatencies, which calls it once the pollers are running.
 * The took it resolves with is the worker's own timing of the request, with the JSON encoding
 * included and the parsing of the reply left out.
 */
function importStep(step: "analyze" | "commit" | "restore") {
  return () =>
    new Promise<{ took: number; cards: number }>((resolve, reject) => {
      // These listeners take whatever message comes next, so steps must run one after another. An
      // error listener left from a finished step does nothing, as its promise is already settled.
      importerWorker.once("message", resolve);
      importerWorker.once("error", reject);
      importerWorker.postMessage(step);
    });
}
/**
 * The order is fixed: the commit needs the first analysis, and the second analysis needs the
 * committed cards, so the restore waits until both are done.
 */
const analysis = await summaryLatencies(importStep("analyze"));
const commit = await summaryLatencies(importStep("commit"));
if (commit.result.cards !== IMPORT_CARDS) throw new Error(`imported ${commit.result.cards} cards`);
// The same rows again: each is now looked up among the cards the commit stored.
const reanalysis = await summaryLatencies(importStep("analyze"));
// None of the rows may count as new now. The worker's kept analysis is this empty one from here
// on, so a commit added after this step would have no cards to send.
if (reanalysis.result.cards !== 0) throw new Error(`found ${reanalysis.result.cards} rows new again`);
const restore = await summaryLatencies(importStep("restore"));
// Compared with the restore's own count: the cards imported before must not be in the total.
if (restore.result.cards !== RESTORE_CARDS) throw new Error(`restored ${restore.result.cards} cards`);
await importerWorker.terminate();

/** The database an account's rows are written to directly, as the service will find them. */
async function accountFileOf(username: string): Promise<{ userId: string; file: SqliteDatabase }> {
  const row = await db.first<{ id: string }>(sql("SELECT id FROM users WHERE username = ?", username));
  if (!row) throw new Error(`${username} was not registered`);
  // In the single file the account's rows go through the shared connection itself, which the
  // caller must not close; closeAccountFile makes that distinction.
  if (SINGLE_FILE) return { userId: row.id, file: db };
  const path = await buildAccountFile(join(dataDir, DIRECTORY_FILE), dataDir, row.id);
  return { userId: row.id, file: await openSqliteDatabase(path) };
}
/**
 * Closes a connection opened for one account and leaves the shared one open, which the service is
 * still using.
 */
const closeAccountFile = async (file: SqliteDatabase) => (file === db ? undefined : file.close());

// The learner's history, written straight into the database: a backup of it would pass the body limit.
const { userId: learnerId, file: learnerFile } = await accountFileOf("learner");
/**
 * The card count is derived from the wanted logs at eleven a card, rounded up, so 200,000 gives
 * 18,182. The slice drops what goes beyond the wanted number.
 */
const logs = simulateReviews({
  weights: [...default_w],
  cards: Math.ceil(TRAINING_LOGS / 11),
  days: 365,
  firstDay: "2025-01-01",
  deckId: "learner-deck",
  seed: 13,
}).slice(0, TRAINING_LOGS);
let pending: SqlStatement[] = [];
for (const log of logs) {
  pending.push(
    insertLog(learnerId, {
      id: String(log.id),
      card_id: String(log.cardId),
      deck_id: "learner-deck",
      request_id: String(log.requestId),
      rating: String(log.rating),
      review_date: String(log.reviewDate),
      reviewed_at: Date.parse(String(log.reviewedAt)),
      was_new: log.state === 0 ? 1 : 0,
      data: JSON.stringify(log),
    }),
  );
  // At 50,000 statements the group is written and a new list begun, so the list stays bounded
  // however long the history. The call after the loop writes the rest: for 120,000 logs, two
  // groups here and 20,000 there.
  if (pending.length === 50_000) {
    await learnerFile.batch(pending);
    pending = [];
  }
}
await learnerFile.batch(pending);
// With a file per account, this script's connection is gone before the training starts, so it
// holds nothing open beside the service's own.
await closeAccountFile(learnerFile);
const optimisation = await summaryLatencies(async () => {
  const start = performance.now();
  await call("POST", "/api/data/scheduling/optimize", learner, {});
  return { took: performance.now() - start };
});

// The reader's 1,000,000 cards, seeded the same way; its statistics are asked for one after another.
const { userId: readerId, file: readerFile } = await accountFileOf("reader");
// The logs stay at 200,000 whatever STATS_CARDS is, and TRAINING_LOGS does not reach them.
await seedAccount(readerFile, readerId, { decks: 50, cards: STATS_CARDS, logs: 200_000 }, new Date());
await closeAccountFile(readerFile);
const statistics = await summaryLatencies(async () => {
  const start = performance.now();
  // For three seconds at least, so that the other account's requests are timed against many of them.
  let asked = 0;
  // Ends only when both hold: five requests answered and three seconds gone. At 400 ms each that
  // is eight requests; at one second each it is five.
  for (; asked < 5 || performance.now() - start < 3000; asked += 1)
    await call("GET", "/api/data/stats", reader);
  // An average per request, where the other steps give the whole time; the report's label says
  // each.
  return { took: (performance.now() - start) / asked };
});

console.log(
  `another account's summaries and reviews (${SINGLE_FILE ? "every account in one file" : "a file per account"}; target p99 ≤ ${TARGET_P99_MS} ms):`,
);
describe("baseline: nothing else running", idle);
describe(`during analysis of ${IMPORT_CARDS} rows`, analysis, analysis.result.took);
describe(`during the commit of ${IMPORT_CARDS} rows`, commit, commit.result.took);
describe(`during re-analysis of ${IMPORT_CARDS} rows`, reanalysis, reanalysis.result.took);
describe(`during a restore of ${RESTORE_CARDS} cards`, restore, restore.result.took);
describe(`during optimisation on ${logs.length} logs`, optimisation, optimisation.result.took);
describe(`during ${STATS_CARDS}-card statistics (each)`, statistics, statistics.result.took);

// Connections kept alive by earlier requests are cut so that the close can finish. Storage is
// closed after the server has stopped, and the directory is removed last, when its files are no
// longer in use.
server.closeAllConnections();
await new Promise((done) => server.close(done));
await storage.close();
rmSync(dataDir, { recursive: true, force: true });
