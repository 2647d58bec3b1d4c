// The study loop's routes on the two hosts in one run, over HTTP on loopback, with the same seed: Node +
// SQLite (server/node.ts) and local workerd + D1 (wrangler dev --local, as npm run start:worker). The
// floor is a request the app answers without touching storage, the same on both.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { performance } from "node:perf_hooks";
import { freePort, stopProcess, waitUntilAnswering } from "../e2e/serviceProcess";

const ROOT = resolve(import.meta.dirname, "..");
const DECKS = 20;
const CARDS = 10_000;
const LOGS = 20_000;
const RUNS = 40;
const DAY = 86_400_000;

interface Host {
  name: string;
  baseUrl: string;
  child: ChildProcess;
  token: string;
  /** Cards to review, one per run. */
  reviewable: string[];
}

async function start(
  name: string,
  command: string,
  args: (port: number) => string[],
  env: Record<string, string>,
) {
  const port = await freePort();
  let output = "";
  const child = spawn(command, args(port), {
    cwd: ROOT,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...process.env, ...env, PORT: String(port), HOST: "127.0.0.1" },
  });
  child.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const baseUrl = `http://127.0.0.1:${port}`;
  await waitUntilAnswering(baseUrl, child, () => output, 120_000);
  if (process.env.BENCH_DETAIL) process.on("exit", () => console.error(`--- ${name}\n${output}`));
  return { name, baseUrl, child };
}

async function call(
  host: Pick<Host, "baseUrl">,
  method: string,
  path: string,
  token: string | null,
  body?: unknown,
) {
  const response = await fetch(`${host.baseUrl}${path}`, {
    method,
    headers: { "content-type": "application/json", ...(token ? { "x-vellin-session": token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (response.status >= 500) throw new Error(`${method} ${path}: ${response.status} ${text}`);
  return { status: response.status, body: text ? (JSON.parse(text) as unknown) : null };
}

/** One backup for both hosts: decks with new, learning and review cards, and a history of logs. */
function seedBackup() {
  const now = Date.now();
  const decks = Array.from({ length: DECKS }, (_, index) => ({
    id: `deck-${index}`,
    name: `牌库 ${index}`,
    description: null,
    dailyReviewLimit: 20,
    newCardsPerDay: 10,
  }));
  const cards = Array.from({ length: CARDS }, (_, index) => {
    const slot = Math.floor(index / DECKS);
    const state = slot % 5 === 0 ? 0 : slot % 10 === 1 ? 1 : 2;
    const due = state === 1 ? now - 3_600_000 : now + (((slot * 7919) % 60) - 30) * DAY;
    return {
      id: `card-${index}`,
      deckId: `deck-${index % DECKS}`,
      type: "text",
      content: { question: `问题 ${index} 的内容`, answerText: `答案 ${index}` },
      tags: ["bench"],
      createdAt: new Date(now - 100 * DAY + index).toISOString(),
      ...(state === 0
        ? {}
        : {
            fsrs: {
              due: new Date(due).toISOString(),
              stability: 5 + (slot % 30),
              difficulty: 5,
              elapsedDays: 3,
              scheduledDays: 10,
              learningSteps: 0,
              reps: 4,
              lapses: 0,
              state,
              lastReview: new Date(now - 5 * DAY).toISOString(),
            },
          }),
    };
  });
  const reviewLogs = Array.from({ length: LOGS }, (_, index) => {
    const reviewedAt = new Date(now - 2 * DAY - ((index * 3_600_017) % (90 * DAY))).toISOString();
    return {
      id: `log-${index}`,
      cardId: `card-${(index * 7) % CARDS}`,
      rating: "good",
      reviewDate: reviewedAt.slice(0, 10),
      reviewedAt,
    };
  });
  return {
    version: 2,
    exportedAt: new Date(now).toISOString(),
    decks,
    cards,
    reviewLogs,
    studySettings: { dailyReviewLimit: 200 },
  };
}

async function prepare(host: Omit<Host, "token" | "reviewable">, backup: unknown): Promise<Host> {
  const registered = await call(host, "POST", "/api/auth/register", null, {
    username: "bench",
    credential: "ab".repeat(32),
  });
  const { token } = (registered.body as { session: { token: string } }).session;
  const restored = await call(host, "POST", "/api/data/restore", token, backup);
  if (restored.status !== 200) throw new Error(`${host.name}: restore answered ${restored.status}`);
  const queue = (await call(host, "GET", "/api/data/study/queue", token)).body as {
    queue: { card: { id: string } }[];
  };
  return { ...host, token, reviewable: queue.queue.map((item) => item.card.id) };
}

const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)];

async function timed(work: () => Promise<unknown>): Promise<number> {
  const startedAt = performance.now();
  await work();
  return performance.now() - startedAt;
}

const scratch = mkdtempSync(join(tmpdir(), "vellin-bench-hosts-"));
const hosts: Host[] = [];
try {
  const backup = seedBackup();
  const node = await start("Node + SQLite", join(ROOT, "node_modules/.bin/tsx"), () => ["server/node.ts"], {
    DATA_DIR: join(scratch, "node"),
  });
  hosts.push({ ...node, token: "", reviewable: [] });
  const worker = await start(
    "workerd + D1",
    "sh",
    (port) => [
      "scripts/wrangler-local.sh",
      "dev",
      "--local",
      "--ip",
      "127.0.0.1",
      "--persist-to",
      join(scratch, "wrangler"),
      "--port",
      String(port),
      "--show-interactive-dev-session=false",
    ],
    { PATH: `${join(ROOT, "node_modules/.bin")}:${process.env.PATH ?? ""}` },
  );
  hosts.push({ ...worker, token: "", reviewable: [] });
  for (let index = 0; index < hosts.length; index += 1) hosts[index] = await prepare(hosts[index], backup);
  console.log(`seeded each host with ${CARDS} cards in ${DECKS} decks and ${LOGS} review logs`);

  const routes: Record<string, (host: Host, run: number) => Promise<unknown>> = {
    "floor (no storage)": (host) => call(host, "GET", "/api/no-such-route", null),
    summary: (host) => call(host, "GET", "/api/data/summary", host.token),
    "queue (all decks)": (host) => call(host, "GET", "/api/data/study/queue", host.token),
    review: (host, run) =>
      call(host, "POST", "/api/data/study/reviews", host.token, {
        cardId: host.reviewable[run % host.reviewable.length],
        rating: "good",
        durationMs: 1000,
        requestId: `bench-${run}`,
      }),
  };
  const samples = new Map<string, number[]>();
  // Warm both hosts first (workerd compiles the worker on its first request).
  for (const host of hosts) for (const route of Object.values(routes)) await route(host, -1);
  // In turns, so that both hosts see the same machine load.
  for (let run = 0; run < RUNS; run += 1)
    for (const [name, route] of Object.entries(routes))
      for (const host of hosts) {
        const key = `${name}\n${host.name}`;
        samples.set(key, [...(samples.get(key) ?? []), await timed(() => route(host, run))]);
      }

  const ms = (value: number) => `${value.toFixed(2)} ms`.padStart(12);
  console.log(`\nmedians of ${RUNS} runs, HTTP on loopback`);
  console.log(`${"route".padEnd(22)}${hosts.map((host) => host.name.padStart(16)).join("")}`);
  for (const name of Object.keys(routes))
    console.log(
      `${name.padEnd(22)}${hosts.map((host) => ms(median(samples.get(`${name}\n${host.name}`) ?? [])).padStart(16)).join("")}`,
    );
} finally {
  for (const host of hosts) await stopProcess(host.child);
  rmSync(scratch, { recursive: true, force: true });
}
