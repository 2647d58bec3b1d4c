// bench:accounts — many accounts at once on the Workers host in local workerd (npm run start:worker:
// D1 directory, an object per account, R2): each account registers, makes a deck and cards, studies a
// few and backs up (full state and cloud upload), all accounts in flight together. Per route p50/p99
// and errors; then the same with one account restoring 20k cards over and over meanwhile. Counts:
// ACCOUNTS=100,1000 by default, or another list such as ACCOUNTS=10000; 64 learners are in flight at
// once unless IN_FLIGHT says otherwise, each going through its steps in turn, as a client would. Local
// workerd runs every object in one process, so the figures show the design's per-request work and its
// isolation, not a hosted deployment's spread over machines; the load average is printed beside them.
import { mkdtempSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import {
  clientHeaders,
  freePort,
  startLocalWorker,
  stopProcess,
  waitUntilAnswering,
} from "../e2e/serviceProcess";

const COUNTS = (process.env.ACCOUNTS ?? "100,1000").split(",").map(Number);
const IN_FLIGHT = Number(process.env.IN_FLIGHT ?? 64);
const CARDS_EACH = 5;
const RESTORE_CARDS = 20_000;
// Which of the two runs per count: both unless RUNS names one ("alone" or "restoring"), as a 10,000-account
// run takes about 25 minutes each.
const RUNS = (process.env.RUNS ?? "alone,restoring").split(",");

const samples = new Map<string, number[]>();
const errors = new Map<string, number>();
// The first reply of each failing route and status, as the runtime or the app worded it.
const errorTexts = new Map<string, string>();

let baseUrl = "";
let addressSeed = 0;

async function call<Body>(
  route: string,
  method: string,
  path: string,
  token: string | null,
  body?: unknown,
  address?: string,
) {
  const failed = (key: string, text: string) => {
    errors.set(key, (errors.get(key) ?? 0) + 1);
    if (!errorTexts.has(key)) errorTexts.set(key, text.replace(/\s+/g, " ").slice(0, 160));
    return null;
  };
  const start = performance.now();
  let response: Response;
  let text: string;
  try {
    response = await fetch(`${baseUrl}${path}`, {
      method,
      // Each simulated learner from an address of its own.
      headers: clientHeaders(token, address),
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    text = await response.text();
  } catch (error) {
    // A dropped connection is one more failed call of the run, not the end of it.
    const cause = error instanceof Error && error.cause instanceof Error ? error.cause : error;
    return failed(`${route} no reply`, String(cause));
  }
  const took = performance.now() - start;
  if (!response.ok) return failed(`${route} ${response.status}`, text);
  if (!samples.has(route)) samples.set(route, []);
  samples.get(route)!.push(took);
  return (text ? JSON.parse(text) : null) as Body;
}

const hex = (bytes: number) =>
  Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (byte) =>
    byte.toString(16).padStart(2, "0"),
  ).join("");

async function learner(index: number): Promise<void> {
  const seed = (addressSeed += 1);
  const address = `10.${(seed >> 16) & 255}.${(seed >> 8) & 255}.${seed & 255}`;
  const registered = await call<{ session: { token: string } }>(
    "POST /api/auth/register",
    "POST",
    "/api/auth/register",
    null,
    { username: `learner-${index}-${hex(3)}`, credential: hex(32) },
    address,
  );
  if (!registered) return;
  const token = registered.session.token;
  const deck = await call<{ deck: { id: string } }>(
    "POST /api/data/decks",
    "POST",
    "/api/data/decks",
    token,
    {
      name: "词汇",
      description: "",
      dailyReviewLimit: 50,
      newCardsPerDay: 20,
    },
  );
  if (!deck) return;
  for (let card = 0; card < CARDS_EACH; card += 1)
    await call("POST /api/data/cards", "POST", "/api/data/cards", token, {
      deckId: deck.deck.id,
      type: "text",
      content: { question: `问题 ${card}`, answerText: `答案 ${card}` },
      tags: [],
    });
  await call("GET /api/data/summary", "GET", "/api/data/summary", token);
  const queue = await call<{ queue: { card: { id: string } }[] }>(
    "GET /api/data/study/queue",
    "GET",
    "/api/data/study/queue",
    token,
  );
  for (const item of queue?.queue.slice(0, 3) ?? [])
    await call("POST /api/data/study/reviews", "POST", "/api/data/study/reviews", token, {
      cardId: item.card.id,
      rating: "good",
      durationMs: 1500,
      requestId: hex(8),
    });
  const state = await call<Record<string, unknown>>("GET /api/data/state", "GET", "/api/data/state", token);
  if (state)
    await call("PUT /api/cloud/snapshot", "PUT", "/api/cloud/snapshot", token, {
      deviceName: "bench",
      state,
    });
}

async function runAll(count: number): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(IN_FLIGHT, count) }, async () => {
      while (next < count) await learner(next++);
    }),
  );
}

function restoreBody() {
  const now = new Date().toISOString();
  return {
    version: 2,
    exportedAt: now,
    decks: [{ id: "big", name: "大牌库", description: null, dailyReviewLimit: 100, newCardsPerDay: 20 }],
    cards: Array.from({ length: RESTORE_CARDS }, (_, index) => ({
      id: `c${index}`,
      deckId: "big",
      type: "text",
      content: { question: `第 ${index} 题`, answerText: `答案 ${index}` },
      tags: [],
      createdAt: now,
      updatedAt: now,
    })),
    reviewLogs: [],
  };
}

// wrangler's dev proxy words every lost connection to the runtime this way for a request other than
// GET, although nothing restarted: its check for a new runtime compares the request's URL with the
// runtime's bare origin, which match only at the root path. A stateless Worker shows the loss: while its
// one thread is kept busy for 3 s at a time, about a fifth of 32 clients' POSTs get this reply;
// unblocked, none of 15,000 do. Local workerd runs the Worker and every object on that one thread, so a
// long restore brings it on.
const DEV_PROXY_DROP = "Your worker restarted mid-request";

// A request line per call is wrangler's own log; anything else it printed meanwhile (an uncaught error, a
// reset object, the runtime's warnings) is what explains an error reply.
const REQUEST_LOG_LINE = /^\[wrangler:info\] (GET|POST|PUT|PATCH|DELETE) \//;
let outputSeen = 0;
function workerNotes(output: string): string[] {
  const lines = output.slice(outputSeen).split("\n");
  outputSeen = output.length;
  return lines.filter((line) => line.trim() !== "" && !REQUEST_LOG_LINE.test(line));
}

function report(title: string, seconds: number, notes: string[]) {
  const pick = (sorted: number[], fraction: number) =>
    sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)];
  const load = loadavg()
    .map((figure) => figure.toFixed(2))
    .join(" ");
  console.log(`\n${title}, ${IN_FLIGHT} in flight (${seconds.toFixed(1)} s, load average ${load})`);
  console.log("route".padEnd(30), "n".padStart(6), "p50 ms".padStart(9), "p99 ms".padStart(9));
  for (const [route, times] of [...samples.entries()].sort()) {
    const sorted = [...times].sort((a, b) => a - b);
    console.log(
      route.padEnd(30),
      String(sorted.length).padStart(6),
      pick(sorted, 0.5).toFixed(1).padStart(9),
      pick(sorted, 0.99).toFixed(1).padStart(9),
    );
  }
  console.log(
    `errors: ${errors.size === 0 ? "none" : [...errors.entries()].map(([key, n]) => `${key} ×${n}`).join(", ")}`,
  );
  for (const [key, text] of errorTexts) console.log(`  ${key}: ${text}`);
  if ([...errorTexts.values()].some((text) => text.startsWith(DEV_PROXY_DROP)))
    console.log(
      "  (that 503 is wrangler's dev proxy losing its connection to the runtime while the runtime's one thread was busy; nothing restarted)",
    );
  if (notes.length > 0) {
    console.log(`the Worker's output besides its request lines (${notes.length} lines, the last 20):`);
    for (const line of notes.slice(-20)) console.log(`  ${line.slice(0, 240)}`);
  }
  samples.clear();
  errors.clear();
  errorTexts.clear();
}

const stateDir = mkdtempSync(join(tmpdir(), "vellin-bench-accounts-"));
const port = await freePort();
baseUrl = `http://127.0.0.1:${port}`;
const { child, output } = startLocalWorker(port, stateDir);
try {
  await waitUntilAnswering(baseUrl, child, output, 180_000);
  workerNotes(output());
  for (const count of COUNTS) {
    let start = performance.now();
    if (RUNS.includes("alone")) {
      await runAll(count);
      report(`${count} accounts at once`, (performance.now() - start) / 1000, workerNotes(output()));
    }
    if (!RUNS.includes("restoring")) continue;

    const restorer = await call<{ session: { token: string } }>(
      "restorer",
      "POST",
      "/api/auth/register",
      null,
      {
        username: `restorer-${hex(3)}`,
        credential: hex(32),
      },
      "10.255.255.254",
    );
    const body = restoreBody();
    let restoring = true;
    const restores = (async () => {
      while (restoring)
        await call(
          "POST /api/data/restore (20k)",
          "POST",
          "/api/data/restore",
          restorer?.session.token ?? null,
          body,
        );
    })();
    start = performance.now();
    await runAll(count);
    restoring = false;
    await restores;
    report(
      `${count} accounts at once, one account restoring ${RESTORE_CARDS} cards meanwhile`,
      (performance.now() - start) / 1000,
      workerNotes(output()),
    );
  }
} finally {
  await stopProcess(child);
  rmSync(stateDir, { recursive: true, force: true });
}
