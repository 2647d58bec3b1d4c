// The study loop's routes on the two hosts in one run, over HTTP on loopback, with the same seed: Node +
// SQLite (server/node.ts) and local workerd with the D1 directory and an object per account (wrangler dev
// --local, as npm run start:worker). The floor is a request the app answers without touching storage.
// FULL_STATE=1 times the full state of one large account on both hosts instead (CARDS=100000 and
// LOGS=200000 unless given), with workerd's resident memory meanwhile. REPLIES=1 runs one scripted session
// on both hosts and prints each call whose status or reply differs, ids and times made alike.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { performance } from "node:perf_hooks";
import BetterSqlite3 from "better-sqlite3";
import { restoreBackup } from "../server/core/restore";
import type { Database, SqlStatement } from "../server/db/database";
import { clientHeaders, freePort, stopProcess, waitUntilAnswering } from "../e2e/serviceProcess";
import { SEEDED_DECKS, seedBackup } from "./seedBackup";

const ROOT = resolve(import.meta.dirname, "..");
/**
 * Read before the next two constants because the default sizes depend on it: without CARDS and
 * LOGS, a full-state run seeds 100,000 cards and 200,000 logs, the other modes 10,000 and 20,000.
 */
const FULL_STATE = process.env.FULL_STATE === "1";
const CARDS = Number(process.env.CARDS ?? (FULL_STATE ? 100_000 : 10_000));
const LOGS = Number(process.env.LOGS ?? (FULL_STATE ? 200_000 : 20_000));
/**
 * Timed passes of the study loop only. The RUNS environment variable doesn't change this number;
 * it is read in the full-state mode alone.
 */
const RUNS = 40;

/**
 * One running service under test. The list of these is filled with Node first and workerd second,
 * and the full-state and reply reports rely on those positions.
 */
interface Host {
  name: string;
  baseUrl: string;
  child: ChildProcess;
  /**
   * Session token sent with the account's calls; an empty text until prepare has registered the
   * account, or until a token from an earlier start is put in.
   */
  token: string;
  /** Cards to review, one per run. */
  reviewable: string[];
}

/**
 * Spawns one host on a free loopback port and resolves once it answers, giving up after 120
 * seconds. PORT and HOST are spread last, so they win over the same names in the inherited or
 * given environment.
 */
async function start(
  name: string,
  command: string,
  args: (port: number) => string[],
  env: Record<string, string>,
) {
  const port = await freePort();
  let output = "";
  // Detached makes the child the leader of its own process group on POSIX systems, so a Ctrl-C in
  // the terminal isn't delivered to it directly.
  const child = spawn(command, args(port), {
    cwd: ROOT,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...process.env, ...env, PORT: String(port), HOST: "127.0.0.1" },
  });
  // Both pipes have to be read for as long as the child lives: a full pipe would block its writes
  // and stall the host in the middle of a measurement.
  child.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const baseUrl = `http://127.0.0.1:${port}`;
  await waitUntilAnswering(baseUrl, child, () => output, 120_000);
  // Printed at exit rather than here, so the text also holds what the host wrote while it was
  // being measured.
  if (process.env.BENCH_DETAIL) process.on("exit", () => console.error(`--- ${name}\n${output}`));
  return { name, baseUrl, child };
}

/**
 * Sends one JSON request and reads the whole reply, so a timing around it includes transfer and
 * parsing. Statuses below 500 are returned for the caller to judge, which the floor route needs
 * since it asks for a path that doesn't exist. An empty body becomes null.
 */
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

/**
 * Turns a started host into a usable one. The order matters: registering gives the token, the
 * restore needs that token, and the queue is read last so that it lists the restored cards. The
 * result is a new object around the same child process, so callers must put it back into the list.
 */
async function prepare(host: Omit<Host, "token" | "reviewable">, backup: unknown): Promise<Host> {
  const registered = await call(host, "POST", "/api/auth/register", null, {
    username: "bench",
    credential: "ab".repeat(32),
  });
  const { token } = (registered.body as { session: { token: string } }).session;
  const restored = await call(host, "POST", "/api/data/restore", token, backup);
  // call throws only from 500 upwards, so a refused backup, such as one over a body limit, would
  // otherwise go unnoticed and the timings would run on an unseeded account.
  if (restored.status !== 200) throw new Error(`${host.name}: restore answered ${restored.status}`);
  const queue = (await call(host, "GET", "/api/data/study/queue", token)).body as {
    queue: { card: { id: string } }[];
  };
  return { ...host, token, reviewable: queue.queue.map((item) => item.card.id) };
}

/**
 * Sorts a copy, leaving the samples in run order. An even count takes the upper of the two middle
 * values: 40 samples give index 20, the 21st smallest. An empty list gives undefined.
 */
const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)];

async function timed(work: () => Promise<unknown>): Promise<number> {
  const startedAt = performance.now();
  await work();
  return performance.now() - startedAt;
}

/**
 * Holds the storage of both hosts for the whole run. The full-state mode starts each host twice on
 * the same folders, which is how the second start finds the rows seeded in between.
 */
const scratch = mkdtempSync(join(tmpdir(), "vellin-bench-hosts-"));
/**
 * Shared by all three modes and by the cleanup at the end, which stops whatever is listed here. A
 * started host must therefore be added, and one already stopped taken out.
 */
const hosts: Host[] = [];

const startNode = () =>
  start("Node + SQLite", join(ROOT, "node_modules/.bin/tsx"), () => ["server/node.ts"], {
    DATA_DIR: join(scratch, "node"),
  });
/**
 * Runs the wrapper script with the project's own node_modules/.bin first on PATH, so commands it
 * calls by name resolve there before any global install.
 */
const startWorker = () =>
  start(
    "workerd + object",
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

/** The storage port over a file opened directly, for seeding a host's storage while it is stopped. */
function fileDatabase(raw: BetterSqlite3.Database): Database {
  const run = (statement: SqlStatement) => ({
    changes: raw.prepare(statement.sql).run(...statement.params).changes,
  });
  const all = <Row>(statement: SqlStatement): Row[] => {
    const prepared = raw.prepare(statement.sql);
    // better-sqlite3 throws when all() is called on a statement that returns no rows, so a plain
    // write is run instead and answered with an empty list.
    if (prepared.reader) return prepared.all(...statement.params) as Row[];
    prepared.run(...statement.params);
    return [];
  };
  return {
    all: async (statement) => all(statement),
    first: async (statement) => all<never>(statement)[0] ?? null,
    run: async (statement) => run(statement),
    // better-sqlite3 transactions are synchronous: the statements run in order inside one call,
    // and a throw from any of them rolls back the whole batch. The result keeps one change count
    // per statement, in the same order.
    batch: async (statements) => raw.transaction(() => statements.map(run))(),
  };
}

/** Every .sqlite file under `folder`, at any depth. */
function sqliteFiles(folder: string): string[] {
  // Recursive names come back relative to the folder, hence the join. The suffix test also leaves
  // out SQLite's companion files, which end in -wal and -shm.
  return readdirSync(folder, { recursive: true, encoding: "utf8" })
    .filter((name) => name.endsWith(".sqlite"))
    .map((name) => join(folder, name));
}

/**
 * Restores a backup straight into an account's own file with the service's own restore: a backup of
 * this size is far over the Workers host's 12 MiB body limit, and both hosts get the same rows this way.
 */
async function seedFile(file: string, backup: unknown) {
  const raw = new BetterSqlite3(file);
  try {
    // The restore needs the id of an existing user, so the account must have been registered
    // through the running host before its file is seeded here.
    const [user] = raw.prepare("SELECT id FROM users").all() as { id: string }[];
    if (!user) throw new Error(`${file} holds no account`);
    await restoreBackup(fileDatabase(raw), user.id, backup, new Date());
  } finally {
    raw.close();
  }
}

/**
 * Lists every descendant of a process, without the process itself, by reading parent ids from
 * Linux's /proc and then walking down depth first. An unknown root, such as the -1 passed for a
 * missing pid, gives an empty list.
 */
function processTree(root: number): { pid: number; name: string }[] {
  const parents = new Map<number, number[]>();
  const names = new Map<number, string>();
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      // A stat line reads "pid (name) state parent ...", and the name may itself hold spaces or
      // brackets, so it is cut at the first opening and the last closing bracket. For "412 (a (b)
      // c) S 400 1" the name is "a (b) c"; the rest, "S 400 1", split on spaces, has the parent
      // 400 at index 1.
      const name = stat.slice(stat.indexOf("(") + 1, stat.lastIndexOf(")"));
      const parent = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      names.set(Number(entry), name);
      parents.set(parent, [...(parents.get(parent) ?? []), Number(entry)]);
    } catch {
      // The process ended while it was being read.
    }
  }
  const found: { pid: number; name: string }[] = [];
  const walk = (pid: number) => {
    for (const child of parents.get(pid) ?? []) {
      found.push({ pid: child, name: names.get(child) ?? "" });
      walk(child);
    }
  };
  walk(root);
  return found;
}

/** The kibibytes of a /proc status line, e.g. VmRSS or VmHWM. */
function statusKiB(pid: number, field: string): number {
  try {
    const line = readFileSync(`/proc/${pid}/status`, "utf8")
      .split("\n")
      .find((text) => text.startsWith(`${field}:`));
    // A line such as "VmRSS:   2048 kB" splits into the label, 2048 and the unit, so index 1 is
    // the number. A missing field gives 0, as does a process that has ended, so sampling never
    // throws.
    return line ? Number(line.split(/\s+/)[1]) : 0;
  } catch {
    return 0;
  }
}

/**
 * Fetches the full state once and times it until the last byte is read as text. JSON parsing comes
 * after the clock stops and serves only to count the cards and logs. Given a pid, it also samples
 * that process's resident memory every 10 ms; with null the peak stays 0.
 */
async function fullState(host: Host, memoryOf: number | null) {
  let peak = 0;
  const timer =
    memoryOf === null ? null : setInterval(() => (peak = Math.max(peak, statusKiB(memoryOf, "VmRSS"))), 10);
  const startedAt = performance.now();
  // Identity encoding asks for an uncompressed reply, so the time holds no compression work and
  // the byte count is the plain size.
  const response = await fetch(`${host.baseUrl}/api/data/state`, {
    headers: { "x-vellin-session": host.token, "accept-encoding": "identity" },
  });
  const text = await response.text();
  const ms = performance.now() - startedAt;
  if (timer) clearInterval(timer);
  if (response.status !== 200) throw new Error(`${host.name}: full state answered ${response.status}`);
  const state = JSON.parse(text) as { cards: unknown[]; reviewLogs: unknown[] };
  return {
    ms,
    bytes: Buffer.byteLength(text),
    cards: state.cards.length,
    logs: state.reviewLogs.length,
    peak,
  };
}

/**
 * Works in two phases. Both hosts first start with a tiny backup, just to create an account and
 * its storage file on each; they are then stopped, the large backup is written straight into those
 * files, and both start again to be measured.
 */
async function benchFullStateOnHosts() {
  const small = seedBackup(10, 10);
  hosts.push({ ...(await startNode()), token: "", reviewable: [] });
  hosts.push({ ...(await startWorker()), token: "", reviewable: [] });
  for (let index = 0; index < hosts.length; index += 1) hosts[index] = await prepare(hosts[index], small);
  // Both must be down before their files are opened directly, or a live host could hold locks or
  // cached state while the rows change underneath it.
  for (const host of hosts) await stopProcess(host.child);
  // Kept for the second start, which registers nobody: the sessions have to outlive both the
  // restart and the direct restore for the later calls to be accepted.
  const tokens = hosts.map((host) => host.token);
  // Empties the list in place, so the final cleanup won't stop these ended children again and the
  // restarted hosts take indexes 0 and 1.
  hosts.length = 0;

  const backup = seedBackup(CARDS, LOGS);
  const nodeFiles = sqliteFiles(join(scratch, "node", "accounts"));
  // Wrangler's folder holds other databases too, the D1 directory among them, so only paths naming
  // AccountObject count, without metadata.sqlite. Exactly one file must remain per host; otherwise
  // the seeding could land in the wrong database.
  const objectFiles = sqliteFiles(join(scratch, "wrangler")).filter(
    (file) => /AccountObject/.test(file) && !file.endsWith("metadata.sqlite"),
  );
  if (nodeFiles.length !== 1 || objectFiles.length !== 1)
    throw new Error(`expected one account file on each host: ${[...nodeFiles, ...objectFiles].join(", ")}`);
  let startedAt = performance.now();
  await seedFile(nodeFiles[0], backup);
  const nodeSeedMs = performance.now() - startedAt;
  startedAt = performance.now();
  await seedFile(objectFiles[0], backup);
  console.log(
    `seeded one account with ${CARDS} cards and ${LOGS} logs: Node's file ${(nodeSeedMs / 1000).toFixed(1)} s, the object's ${((performance.now() - startedAt) / 1000).toFixed(1)} s`,
  );

  const node = await startNode();
  const worker = await startWorker();
  hosts.push({ ...node, token: tokens[0], reviewable: [] }, { ...worker, token: tokens[1], reviewable: [] });
  const workerds = processTree(worker.child.pid ?? -1).filter((entry) => entry.name === "workerd");
  // wrangler dev starts two workerd processes; the larger is taken as the one running the worker.
  const workerd = workerds.sort((a, b) => statusKiB(b.pid, "VmRSS") - statusKiB(a.pid, "VmRSS"))[0];
  console.log(
    `workerd processes under wrangler: ${workerds.map((entry) => `${entry.pid} (${(statusKiB(entry.pid, "VmRSS") / 1024).toFixed(0)} MiB)`).join(", ") || "none"}`,
  );
  const runs = Number(process.env.RUNS ?? 5);
  const figures = new Map<string, Awaited<ReturnType<typeof fullState>>[]>();
  // The first full state on each warms it (workerd compiles the worker, the object opens its file).
  for (const host of hosts) await fullState(host, null);
  // Taken after the warm-up, so the figure before the runs already includes the compiled worker
  // and the opened file.
  const rssBefore = workerd ? statusKiB(workerd.pid, "VmRSS") : 0;
  for (let run = 0; run < runs; run += 1)
    for (const [index, host] of hosts.entries())
      figures.set(host.name, [
        ...(figures.get(host.name) ?? []),
        await fullState(host, index === 1 && workerd ? workerd.pid : null),
      ]);
  const medianMs = (name: string) => median((figures.get(name) ?? []).map((figure) => figure.ms));
  console.log(
    `\nfull state (GET /api/data/state, plain), medians of ${runs} runs in turns, HTTP on loopback`,
  );
  for (const host of hosts) {
    const all = figures.get(host.name) ?? [];
    const times = all.map((figure) => figure.ms).sort((a, b) => a - b);
    console.log(
      `  ${host.name.padEnd(18)} median ${medianMs(host.name).toFixed(0)} ms (min ${times[0].toFixed(0)}, max ${times[times.length - 1].toFixed(0)})  ${(all[0].bytes / 1024 / 1024).toFixed(1)} MiB, ${all[0].cards} cards, ${all[0].logs} logs`,
    );
  }
  // Above 1 means workerd was slower: medians of 300 ms and 200 ms print 1.50×.
  console.log(`  object / Node: ${(medianMs(hosts[1].name) / medianMs(hosts[0].name)).toFixed(2)}×`);
  if (workerd) {
    // The sampled peak can miss a spike between two readings. VmHWM, printed beside it, is the
    // kernel's own high-water mark since the process started, so it covers the warm-up as well.
    const peak = Math.max(...(figures.get(hosts[1].name) ?? []).map((figure) => figure.peak));
    console.log(
      `  workerd (pid ${workerd.pid}) RSS: ${(rssBefore / 1024).toFixed(0)} MiB before, peak sampled during the full states ${(peak / 1024).toFixed(0)} MiB, VmHWM ${(statusKiB(workerd.pid, "VmHWM") / 1024).toFixed(0)} MiB`,
    );
  } else console.log("  workerd's process was not found under wrangler's: no memory figure");
}

/** Ids and tokens named in order of first sight, times as one word, so two hosts' replies compare. */
function comparable(value: unknown, names: Map<string, string>): unknown {
  if (Array.isArray(value)) return value.map((item) => comparable(item, names));
  if (value && typeof value === "object")
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [String(comparable(key, names)), comparable(item, names)]),
    );
  if (typeof value === "string") {
    if (/^\d{4}-\d{2}-\d{2}T[\d:.]+Z$/.test(value)) return "<time>";
    // Takes 20 or more hex digits and dashes, such as a UUID, or 32 or more URL-safe characters,
    // such as a token. The first one seen becomes "<id 0>", the next new one "<id 1>", and a
    // repeat gets its earlier name.
    if (/^[0-9a-f-]{20,}$/i.test(value) || /^[A-Za-z0-9_.~-]{32,}$/.test(value)) {
      if (!names.has(value)) names.set(value, `<id ${names.size}>`);
      return names.get(value);
    }
  }
  // As epoch milliseconds the bounds run from September 2020 to September 2039; counts, limits and
  // durations fall far below them and are compared as they are.
  if (typeof value === "number" && value > 1.6e12 && value < 2.2e12) return "<epoch ms>";
  return value;
}

/**
 * Plays a fixed list of calls and records each reply in comparable form. No step is skipped when
 * an earlier one fails: missing ids fall back to an empty text, so both hosts give lists of equal
 * length that can be paired by index.
 */
async function scriptedSession(host: Pick<Host, "baseUrl">) {
  const replies: { step: string; status: number; body: unknown }[] = [];
  // One map for the whole session, so a card keeps the same name in every later reply and a host
  // that returned the wrong card would show up as a difference.
  const names = new Map<string, string>();
  let token: string | null = null;
  // The default for the last parameter is evaluated at each call, so steps before registration
  // send null and later ones send the token assigned below. The raw reply is returned, not the
  // renamed one, because later steps need the real ids.
  const step = async (name: string, method: string, path: string, body?: unknown, as = token) => {
    const reply = await fetch(`${host.baseUrl}${path}`, {
      method,
      headers: clientHeaders(as),
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await reply.text();
    let parsed: unknown = text;
    try {
      parsed = text ? (JSON.parse(text) as unknown) : null;
    } catch {
      // Not JSON: compared as text.
    }
    replies.push({
      step: `${name}: ${method} ${path}`,
      status: reply.status,
      body: comparable(parsed, names),
    });
    return parsed as Record<string, never>;
  };
  const credential = "cd".repeat(32);
  const registered = (await step("register", "POST", "/api/auth/register", {
    username: "script",
    credential,
  })) as { session?: { token: string } };
  token = registered.session?.token ?? null;
  await step("register again", "POST", "/api/auth/register", { username: "script", credential });
  await step("wrong credential", "POST", "/api/auth/login", {
    username: "script",
    credential: "ef".repeat(32),
  });
  await step("session", "GET", "/api/auth/session");
  await step("empty summary", "GET", "/api/data/summary");
  const deck = (await step("deck", "POST", "/api/data/decks", {
    name: "词汇",
    description: "",
    dailyReviewLimit: 50,
    newCardsPerDay: 20,
  })) as { deck?: { id: string } };
  const deckId = deck.deck?.id ?? "";
  await step("deck without a name", "POST", "/api/data/decks", { name: "" });
  const cardIds: string[] = [];
  for (let index = 0; index < 4; index += 1) {
    const card = (await step(`card ${index}`, "POST", "/api/data/cards", {
      deckId,
      type: "text",
      content: { question: `问题 ${index}`, answerText: `答案 ${index}` },
      tags: index === 0 ? ["甲"] : [],
    })) as { card?: { id: string } };
    cardIds.push(card.card?.id ?? "");
  }
  await step("card in no deck", "POST", "/api/data/cards", {
    deckId: "nope",
    type: "text",
    content: { question: "q", answerText: "a" },
    tags: [],
  });
  await step("one card", "GET", `/api/data/cards/${cardIds[0]}`);
  await step("edit card", "PATCH", `/api/data/cards/${cardIds[1]}`, {
    deckId,
    type: "text",
    content: { question: "改过的问题", answerText: "答案" },
    tags: ["乙"],
  });
  await step("card list", "GET", "/api/data/cards?limit=2");
  await step("deck contexts", "GET", "/api/data/deck-contexts");
  await step("summary", "GET", "/api/data/summary");
  await step("queue", "GET", "/api/data/study/queue");
  // Rates the first three cards, the third "again"; the fourth stays unrated and is deleted
  // further down. The fixed request ids let the next steps resend review 0 and undo review 2.
  for (const [index, cardId] of cardIds.slice(0, 3).entries())
    await step(`review ${index}`, "POST", "/api/data/study/reviews", {
      cardId,
      rating: index === 2 ? "again" : "good",
      durationMs: 1200,
      requestId: `script-${index}`,
    });
  await step("review resent", "POST", "/api/data/study/reviews", {
    cardId: cardIds[0],
    rating: "good",
    durationMs: 1200,
    requestId: "script-0",
  });
  await step("undo", "POST", "/api/data/reviews/undo", { requestId: "script-2" });
  await step("queue after", "GET", "/api/data/study/queue");
  await step("stats", "GET", "/api/data/stats");
  await step("counts", "GET", "/api/data/counts");
  await step("scheduling", "GET", "/api/data/scheduling");
  await step("retention", "PUT", "/api/data/scheduling/retention", { desiredRetention: 0.85 });
  await step("settings", "POST", "/api/data/settings", { dailyReviewLimit: 120 });
  // Expected to differ: the Workers host trains no weights and answers so (as the smoke run checks).
  await step("train weights", "POST", "/api/data/scheduling/optimize");
  await step("delete card", "DELETE", `/api/data/cards/${cardIds[3]}`);
  await step("deleted card", "GET", `/api/data/cards/${cardIds[3]}`);
  const state = await step("full state", "GET", "/api/data/state");
  await step("cloud upload", "PUT", "/api/cloud/snapshot", { deviceName: "脚本", state });
  await step("cloud meta", "GET", "/api/cloud/snapshot/meta");
  await step("cloud download", "GET", "/api/cloud/snapshot");
  await step("restore", "POST", "/api/data/restore", seedBackup(30, 40));
  await step("summary after restore", "GET", "/api/data/summary");
  await step("restore points", "GET", "/api/data/restore-points");
  await step("bad restore", "POST", "/api/data/restore", { version: 2, decks: "x" });
  await step("no such route", "GET", "/api/no-such-route");
  await step("logout", "POST", "/api/auth/logout", {});
  // The token variable still holds the session that was just logged out, so this compares how each
  // host answers an ended session.
  await step("after logout", "GET", "/api/data/summary");
  await step("login", "POST", "/api/auth/login", { username: "script", credential });
  return replies;
}

async function compareReplies() {
  hosts.push({ ...(await startNode()), token: "", reviewable: [] });
  hosts.push({ ...(await startWorker()), token: "", reviewable: [] });
  const [node, worker] = [await scriptedSession(hosts[0]), await scriptedSession(hosts[1])];
  let differing = 0;
  for (const [index, reply] of node.entries()) {
    const other = worker[index];
    // Comparing the serialised text makes the order of keys count as well as their values.
    const same = reply.status === other.status && JSON.stringify(reply.body) === JSON.stringify(other.body);
    console.log(
      `${same ? "same" : "DIFF"} ${String(reply.status).padStart(3)} ${String(other.status).padStart(3)}  ${reply.step}`,
    );
    if (same) continue;
    differing += 1;
    console.log(`    Node:    ${JSON.stringify(reply.body).slice(0, 600)}`);
    console.log(`    workerd: ${JSON.stringify(other.body).slice(0, 600)}`);
  }
  console.log(`\n${node.length} calls, ${differing} answered differently`);
}

// This runs before the function below it is reached, which works because function declarations are
// hoisted. A const that benchStudyLoop needs from module level must stay above this point, or
// reading it would throw.
try {
  if (FULL_STATE) await benchFullStateOnHosts();
  else if (process.env.REPLIES === "1") await compareReplies();
  else await benchStudyLoop();
} finally {
  // The hosts are stopped before their folders go, so none is still writing into the scratch
  // directory while it is removed.
  for (const host of hosts) await stopProcess(host.child);
  rmSync(scratch, { recursive: true, force: true });
}

async function benchStudyLoop() {
  const backup = seedBackup(CARDS, LOGS);
  hosts.push({ ...(await startNode()), token: "", reviewable: [] });
  hosts.push({ ...(await startWorker()), token: "", reviewable: [] });
  // Each entry is replaced in place, and the spread keeps its child, so the cleanup can stop every
  // host even if preparing one of them throws.
  for (let index = 0; index < hosts.length; index += 1) hosts[index] = await prepare(hosts[index], backup);
  console.log(`seeded each host with ${CARDS} cards in ${SEEDED_DECKS} decks and ${LOGS} review logs`);

  const routes: Record<string, (host: Host, run: number) => Promise<unknown>> = {
    "floor (no storage)": (host) => call(host, "GET", "/api/no-such-route", null),
    summary: (host) => call(host, "GET", "/api/data/summary", host.token),
    "queue (all decks)": (host) => call(host, "GET", "/api/data/study/queue", host.token),
    // Each timed run rates the next card of the queue and starts over when the list ends: with 30
    // cards, run 31 takes index 1. The request id changes with the run, so a repeated card is
    // still sent as a new review.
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
        // Route and host joined by a line break, which neither name contains. The table below
        // builds the same key to find its samples, so both places must change together.
        const key = `${name}\n${host.name}`;
        samples.set(key, [...(samples.get(key) ?? []), await timed(() => route(host, run))]);
      }

  const ms = (value: number) => `${value.toFixed(2)} ms`.padStart(12);
  console.log(`\nmedians of ${RUNS} runs, HTTP on loopback`);
  console.log(`${"route".padEnd(22)}${hosts.map((host) => host.name.padStart(18)).join("")}`);
  for (const name of Object.keys(routes))
    console.log(
      `${name.padEnd(22)}${hosts.map((host) => ms(median(samples.get(`${name}\n${host.name}`) ?? [])).padStart(18)).join("")}`,
    );
}
