// How long another user's summary waits while one user's 60,000-card import commits (and while it is
// analysed, while a backup of as many cards is restored, and while a third user's weights are trained on
// 200,000 logged reviews). The service runs
// in this process over real HTTP; the other user polls from a worker thread, whose clock keeps running
// while the service's thread is busy. Baseline: the same summary with nothing else going on.
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { createApp } from "../server/app";
import { sql, type SqlStatement } from "../server/db/database";
import { insertLog } from "../server/db/reviews";
import { openSqliteDatabase } from "../server/db/sqlite";
import { createNodeServer } from "../server/nodeHttp";
import { hostOptimizer } from "../server/optimizer/childOptimizer";
import { simulateReviews } from "../server/optimizer/simulatedReviews";
import { default_w } from "ts-fsrs";

/**
 * Both sizes can be lowered through the environment for a quick run; the default applies only when
 * the variable is unset, since an empty one becomes 0.
 */
const IMPORT_CARDS = Number(process.env.IMPORT_CARDS ?? 60_000);
const TRAINING_LOGS = Number(process.env.TRAINING_LOGS ?? 200_000);
/**
 * Rows are dealt out by index modulo this, so 60,000 cards come to 3,000 in each deck, and card 41
 * falls in deck 1.
 */
const DECKS = 20;

const dataDir = mkdtempSync(join(tmpdir(), "vellin-stall-"));
const db = await openSqliteDatabase(join(dataDir, "bench.sqlite"));
const app = createApp({
  db,
  optimizer: hostOptimizer(),
  logError: (message, error) => console.error(message, error),
});
const server = createNodeServer(app.fetch);
// Port 0 lets the system pick a free port, so the address can only be read once the server is
// listening.
await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

/**
 * Sends JSON as one account, or without a session when the token is null. The body is read as text
 * before it is parsed, so that a failed request can be reported with its first 200 characters even
 * when the reply is not JSON.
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

/**
 * The three accounts share one 64-character credential; the token returned is what tells their
 * later requests apart.
 */
async function register(username: string): Promise<string> {
  const credential = "ab".repeat(32);
  const reply = await call<{ session: { token: string } }>("POST", "/api/auth/register", null, {
    username,
    credential,
  });
  return reply.session.token;
}

const importer = await register("importer");
const learner = await register("learner");
const other = await register("other");
const deck = await call<{ deck: { id: string } }>("POST", "/api/data/decks", other, {
  name: "日常",
  description: "",
  dailyReviewLimit: 50,
  newCardsPerDay: 10,
});
/**
 * Ends as the id of the fiftieth card, the one the review client rates again and again.
 */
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
 * Runs the work with two clients polling beside it and returns its result with their timings. Each
 * client finishes the request it has under way before it hands over its list, so a summary sent
 * just before the work ended is counted with its full wait.
 */
async function summaryLatencies<T>(during: () => Promise<T>): Promise<{ result: T } & Latencies> {
  // No card id makes a summary client, a card id makes a review client; this order is relied on
  // when the two lists are unpacked below.
  const clients = [undefined, reviewedCard].map(
    (cardId) => new Worker(POLLER, { eval: true, workerData: { base, token: other, cardId } }),
  );
  const done = clients.map((worker) => new Promise<number[]>((resolve) => worker.once("message", resolve)));
  // Gives the workers time to start, so that the work meets clients already polling. Requests of
  // this lead-in are counted too.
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
    // The value at the given share of the sorted list, capped at the last index: with 50 values
    // p50 reads index 25. An empty list gives 0.
    const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
    return `${name} ${String(sorted.length).padStart(4)}  p50 ${at(0.5).toFixed(1).padStart(7)} ms  max ${(sorted.at(-1) ?? 0).toFixed(1).padStart(7)} ms`;
  };
  const tookText = took === undefined ? "" : `  (work took ${took.toFixed(0)} ms)`;
  console.log(
    `${label.padEnd(32)} ${figures("summaries", latencies.summary)}  | ${figures("reviews", latencies.review)}${tookText}`,
  );
}

/**
 * One second with no work, taken before the importing worker exists.
 */
const idle = await summaryLatencies(() => new Promise((wait) => setTimeout(wait, 1000)));

// The importing user's client runs in a worker of its own too, so that reading its 60,000-card reply
// does not count against the service's thread.
const IMPORTER = `
const { parentPort, workerData } = require("node:worker_threads");
const { base, token, count, decks } = workerData;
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
      cards: rows.map((row, index) => ({
        id: "restored-card-" + index,
        deckId: "restored-deck-" + (index % decks),
        type: "text",
        content: { question: row.question, answerText: row.answer_text },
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
/**
 * One worker serves the three steps, since it keeps the analysis reply that the commit sends back.
 * It builds its rows on starting, outside the time it reports.
 */
const importerWorker = new Worker(IMPORTER, {
  eval: true,
  workerData: { base, token: importer, count: IMPORT_CARDS, decks: DECKS },
});
/**
 * Returns a function, so the step starts only when summaryLatencies calls it, with the pollers
 * running. A failed request in the worker is an unhandled rejection there, which ends the worker
 * and reaches the error listener here.
 */
function importStep(step: "analyze" | "commit" | "restore") {
  return () =>
    new Promise<{ took: number; cards: number }>((resolve, reject) => {
      importerWorker.once("message", resolve);
      importerWorker.once("error", reject);
      importerWorker.postMessage(step);
    });
}
/**
 * The order matters: the commit posts the cards and deck names the analysis returned.
 */
const analysis = await summaryLatencies(importStep("analyze"));
const commit = await summaryLatencies(importStep("commit"));
if (commit.result.cards !== IMPORT_CARDS) throw new Error(`imported ${commit.result.cards} cards`);
const restore = await summaryLatencies(importStep("restore"));
// This passes only if the total the service reports is the backup's count, not that count added to
// the cards imported before.
if (restore.result.cards !== IMPORT_CARDS) throw new Error(`restored ${restore.result.cards} cards`);
await importerWorker.terminate();

// The learner's history, written straight into the database: a backup of it would pass the body limit.
const learnerId = (await db.first<{ id: string }>(sql("SELECT id FROM users WHERE username = ?", "learner")))
  ?.id;
if (!learnerId) throw new Error("the learner was not registered");
/**
 * Asks for one card per eleven logs, rounded up: 200,000 / 11 gives 18,182 cards. The slice then
 * caps the history; a shorter one stays as it is, which is why the report prints the real length.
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
  // The columns repeat fields of the log that is stored whole as JSON in data; reviewed_at becomes
  // milliseconds and the new-card flag 1 or 0.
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
  // Written in groups of 50,000 to bound the statements held at once. 200,000 logs make four full
  // groups; a remainder, such as 10,000 of 210,000, is left to the call after the loop.
  if (pending.length === 50_000) {
    await db.batch(pending);
    pending = [];
  }
}
await db.batch(pending);
const optimisation = await summaryLatencies(async () => {
  const start = performance.now();
  await call("POST", "/api/data/scheduling/optimize", learner, {});
  return { took: performance.now() - start };
});

console.log(
  `another user's summaries and reviews while one user imports ${IMPORT_CARDS} cards (${DECKS} new decks):`,
);
describe("baseline: nothing else running", idle);
describe("during the import analysis", analysis, analysis.result.took);
describe("during the import commit", commit, commit.result.took);
describe(`during a restore of ${IMPORT_CARDS} cards`, restore, restore.result.took);
describe(`during optimisation on ${logs.length} logs`, optimisation, optimisation.result.took);

// Kept-alive client connections could hold the close back, so they are cut first. The database is
// closed after the server, which may still use it, and the directory is removed once its file is
// closed.
server.closeAllConnections();
await new Promise((done) => server.close(done));
db.close();
rmSync(dataDir, { recursive: true, force: true });
