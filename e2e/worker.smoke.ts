// Black-box run of the Workers host as `npm run start:worker` serves it: local workerd with D1, the
// account objects and R2, reached over HTTP only (one test looks into the state folder to see where the
// data went). No browser.
import { execFile, type ChildProcess } from "node:child_process";
import { promisify } from "node:util";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import BetterSqlite3 from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clientHeaders, freePort, startLocalWorker, stopProcess, waitUntilAnswering } from "./serviceProcess";
import { seedLegacyAccount, type LegacyAccount } from "./legacyWorkerState";

const ROOT = resolve(import.meta.dirname, "..");
// The command builds the client and applies the migrations before it serves.
const START_TIMEOUT_MS = 180_000;

/**
 * Gives two characters for each byte, so hex(4) is 8 long and hex(32) is 64. The padding keeps
 * that true for small bytes: 10 becomes "0a", not "a".
 */
const hex = (bytes: number) =>
  Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (byte) =>
    byte.toString(16).padStart(2, "0"),
  ).join("");

let child: ChildProcess;
let baseUrl = "";
let output: () => string = () => "";
// Its own D1, R2 and logs, so that a `start:worker` left running on `.wrangler/` neither sees the
// run's accounts nor shares a database file with it, and every run starts from empty tables.
const stateDir = mkdtempSync(join(tmpdir(), "vellin-worker-smoke-"));

// A free port unless PORT names one: the default 8787 is where a `start:worker` is likely running.
async function chosenPort(): Promise<number> {
  const named = process.env.PORT;
  if (named === undefined || named === "") return freePort();
  // Number turns text such as "abc" into NaN, which fails the integer check along with "80.5". 0
  // is refused too, because listening on it would pick some other port.
  const port = Number(named);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`PORT is not a port: ${named}`);
  // Otherwise the run would wait for the first answer and check whatever already listens there.
  await new Promise<void>((free, taken) => {
    // Tries the port by listening on it. The promise resolves only after the probe has closed
    // again, so the worker finds the port free.
    const probe = createServer();
    probe.once("error", () => taken(new Error(`PORT ${port} is already in use on 127.0.0.1`)));
    probe.listen(port, "127.0.0.1", () => probe.close(() => free()));
  });
  return port;
}

/**
 * Made anew for each run and handed both to the worker and to the migration command, which must
 * agree on it.
 */
const ADMIN_TOKEN = hex(16);
let legacy: LegacyAccount;

beforeAll(async () => {
  // An account of a deployment from before account objects, all its rows in the D1 tables.
  legacy = await seedLegacyAccount(join(stateDir, "state"));
  const port = await chosenPort();
  baseUrl = `http://127.0.0.1:${port}`;
  const worker = startLocalWorker(port, stateDir, ["--var", `ADMIN_TOKEN:${ADMIN_TOKEN}`]);
  // Kept before the wait below, so that afterAll can stop the process even if it never answers.
  child = worker.child;
  output = worker.output;
  // The hook itself is given 10 seconds more than this wait, so a worker that fails to start is
  // reported by the wait's own error and not by the hook's timeout.
  await waitUntilAnswering(baseUrl, child, output, START_TIMEOUT_MS);
}, START_TIMEOUT_MS + 10_000);

afterAll(async () => {
  // The child is unset if seeding or the choice of port failed. The process has to end before its
  // folder is removed, as it keeps database files open there.
  if (child) await stopProcess(child);
  rmSync(stateDir, { recursive: true, force: true });
});

const state = join(stateDir, "state", "v3");
/**
 * Opens the file the running worker uses, read-only, and throws on a wrong path instead of
 * creating an empty database. A table name cannot be bound as a parameter, so it is put into the
 * SQL; callers pass fixed names.
 */
const countIn = (file: string, table: string) => {
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  try {
    return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  } finally {
    db.close();
  }
};
/**
 * The recursive listing gives paths relative to the folder, so `within` can match a directory name
 * as well as a file name, and each hit is joined to the folder again before it is opened.
 */
const sqliteFiles = (dir: string, within: string) =>
  readdirSync(join(state, dir), { recursive: true, encoding: "utf8" })
    .filter((name) => name.includes(within) && name.endsWith(".sqlite") && !name.endsWith("metadata.sqlite"))
    .map((name) => join(state, dir, name));
/**
 * Looked up at each call, since the file exists only once the state has been written. It takes the
 * first match and gives undefined when there is none.
 */
const directoryFile = () => sqliteFiles("d1", "D1DatabaseObject")[0];

/**
 * A string body goes out as it is, which lets a test send text already serialized or not JSON at
 * all; other values are serialized here. An empty reply, such as that of a 204, gives a null body,
 * and a reply that is not JSON throws.
 */
async function api<Body>(
  method: string,
  path: string,
  token: string | null,
  body?: unknown,
  address?: string,
) {
  const response = await fetch(`${baseUrl}${path}`, {
    method,
    headers: clientHeaders(token, address),
    body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: (text ? JSON.parse(text) : null) as Body };
}

/**
 * Gives the token of a new account with a random name, so tests do not share data and need no
 * cleaning up between them. A refused sign-up fails here, at its cause.
 */
async function register(address?: string) {
  const reply = await api<{ session: { token: string } }>(
    "POST",
    "/api/auth/register",
    null,
    { username: `smoke-${hex(4)}`, credential: hex(32) },
    address,
  );
  expect(reply.status).toBe(201);
  return reply.body.session.token;
}

interface QueueReply {
  queue: { card: { id: string } }[];
}

describe("the Workers host", () => {
  it("serves the entry page at the root and at client routes, with the security headers", async () => {
    for (const path of ["/", "/decks/some-deck"]) {
      const response = await fetch(`${baseUrl}${path}`);
      expect(response.status, path).toBe(200);
      expect(response.headers.get("content-security-policy"), path).toContain("default-src 'self'");
      expect(await response.text(), path).toContain('<div id="root">');
    }
    // A client route lies deeper than the root, so a relative assets/x.js would be looked for
    // under /decks/. The base element points it back to /assets/x.js.
    const nested = await (await fetch(`${baseUrl}/decks/some-deck`)).text();
    expect(nested).toContain('<base href="/" />');
    // Unlike client routes, an unknown API path must not be answered with the entry page.
    const api404 = await api<{ code: string }>("GET", "/api/nothing-here", null);
    expect([api404.status, api404.body.code]).toEqual([404, "not_found"]);
  });

  it("lets hashed files be kept for a year and has the entry page and service worker checked each time", async () => {
    const page = await (await fetch(`${baseUrl}/`)).text();
    // The name holds a hash that changes with the build, so it is read from the page. The pattern
    // accepts "./assets/", "/assets/" and "assets/" and captures from "assets/" on, so one slash
    // can be put before it below.
    const script = /src="\.?\/?(assets\/[^"]+\.js)"/.exec(page)?.[1];
    expect(script).toBeDefined();
    const cacheControl = async (path: string) => {
      const response = await fetch(`${baseUrl}${path}`);
      expect(response.status, path).toBe(200);
      // The body is read to its end although only the header matters, so that the connection is
      // released.
      await response.arrayBuffer();
      return response.headers.get("cache-control");
    };
    expect(await cacheControl(`/${script}`)).toBe("public, max-age=31536000, immutable");
    // The last path looks like a hashed file but names none that exists. It is answered with 200,
    // and keeping that answer for a year would leave a browser with the wrong content under a
    // script's name.
    for (const path of ["/", "/index.html", "/sw.js", "/decks/some-deck", "/assets/index-Gone0000.js"])
      expect(await cacheControl(path), path).toBe("no-cache");
  });

  it("registers, imports, studies, reviews and restores in the account's object", async () => {
    const token = await register();
    const rows = Array.from({ length: 300 }, (_, index) => ({
      deck_name: "烟雾测试",
      card_type: "text",
      question: `问题 ${index}`,
      answer_text: `答案 ${index}`,
    }));
    // Analysis and commit are two steps: the cards and deck names the first returns are sent back
    // unchanged to the second, which stores them.
    const analysis = await api<{ cards: unknown[]; deckNames: string[] }>(
      "POST",
      "/api/data/import/analyze",
      token,
      { rows },
    );
    expect(analysis.status).toBe(200);
    const commit = await api<{ cards: unknown[] }>("POST", "/api/data/import/commit", token, {
      cards: analysis.body.cards,
      deckNames: analysis.body.deckNames,
    });
    expect([commit.status, commit.body.cards.length]).toEqual([200, 300]);
    // Nothing new the second time: D1 refuses an empty batch unless the adapter spares it one.
    const again = await api<{ cards: unknown[] }>("POST", "/api/data/import/commit", token, {
      cards: analysis.body.cards,
      deckNames: analysis.body.deckNames,
    });
    expect([again.status, again.body.cards.length]).toEqual([200, 0]);

    const queue = await api<QueueReply>("GET", "/api/data/study/queue", token);
    expect(queue.status).toBe(200);
    const first = queue.body.queue[0].card.id;
    // One object serves both sends below, so the second carries the same requestId and counts as a
    // repeat.
    const review = { cardId: first, rating: "good", durationMs: 1200, requestId: `smoke-${hex(4)}` };
    const reviewed = await api<{ card: { id: string; state: string } }>(
      "POST",
      "/api/data/study/reviews",
      token,
      review,
    );
    expect(reviewed.status).toBe(200);
    // A resend records nothing: the change check must hold although D1 counts trigger writes.
    const resent = await api<{ card: { state: string } }>("POST", "/api/data/study/reviews", token, review);
    expect([resent.status, resent.body.card.state]).toEqual([200, reviewed.body.card.state]);
    const summary = await api<{ reviewLogCount: number; totalCards: number }>(
      "GET",
      "/api/data/summary",
      token,
    );
    // One log after two sends shows that the repeat was not recorded; equal card states alone
    // would not prove it.
    expect([summary.body.reviewLogCount, summary.body.totalCards]).toEqual([1, 300]);

    // The exported state, with a version and a time added, is already a backup. It goes into a
    // fresh account, so the 300 cards and 1 review found there can only come from it.
    const state = await api<Record<string, unknown>>("GET", "/api/data/state", token);
    const other = await register();
    const restored = await api<{ totalCards: number; reviewLogCount: number }>(
      "POST",
      "/api/data/restore",
      other,
      { version: 2, exportedAt: new Date().toISOString(), ...state.body },
    );
    expect([restored.status, restored.body.totalCards, restored.body.reviewLogCount]).toEqual([200, 300, 1]);

    // The client sends whole backups gzip-compressed; the runtime hands the body over as it came.
    const third = await register();
    // Sent with fetch directly, because api() would turn the compressed bytes into JSON text.
    const zipped = await fetch(`${baseUrl}/api/data/restore`, {
      method: "POST",
      headers: { "content-type": "application/json", "content-encoding": "gzip", "x-vellin-session": third },
      body: gzipSync(JSON.stringify({ version: 2, exportedAt: new Date().toISOString(), ...state.body })),
    });
    expect([zipped.status, ((await zipped.json()) as { totalCards: number }).totalCards]).toEqual([200, 300]);
  });

  it("keeps a 10 MB cloud snapshot in R2 and gives it back whole", async () => {
    const token = await register();
    const deck = {
      id: "deck-1",
      name: "大牌库",
      description: null,
      dailyReviewLimit: 50,
      newCardsPerDay: 20,
    };
    // The repeated characters alone are 60 + 80 = 140 a card, at 3 bytes each in UTF-8: 420 bytes,
    // or 8.4 MB over 20,000 cards. Ids, keys and numbers bring the whole above 10 MB.
    const cards = Array.from({ length: 20_000 }, (_, index) => ({
      id: `card-${index}`,
      deckId: deck.id,
      type: "text",
      content: { question: `第 ${index} 题 ${"问".repeat(60)}`, answerText: "答".repeat(80) },
      tags: ["标签"],
    }));
    const upload = JSON.stringify({
      deviceName: "Chrome · Android",
      state: { decks: [deck], cards, reviewLogs: [], studySettings: { dailyReviewLimit: 50 } },
    });
    // length counts UTF-16 units, not bytes, so the same text is about half as long here as it is
    // on the wire. The three checks keep the upload in its intended range if the card template is
    // changed.
    expect(upload.length).toBeGreaterThan(5_000_000);
    expect(new TextEncoder().encode(upload).length).toBeGreaterThan(10_000_000);
    expect(new TextEncoder().encode(upload).length).toBeLessThan(12 * 1024 * 1024);

    const put = await api<{ createdAt: string }>("PUT", "/api/cloud/snapshot", token, upload);
    expect(put.status).toBe(200);
    const meta = await api("GET", "/api/cloud/snapshot/meta", token);
    // Compared as a whole, so the short form may carry nothing beyond these two fields, and its
    // time must be the one the upload returned.
    expect(meta).toEqual({
      status: 200,
      body: { deviceName: "Chrome · Android", createdAt: put.body.createdAt },
    });
    const back = await api<{ snapshot: { cards: { id: string }[] }; deviceName: string }>(
      "GET",
      "/api/cloud/snapshot",
      token,
    );
    expect(back.status).toBe(200);
    // Comparing the list of ids checks the order and the number of cards as well as their
    // presence.
    expect(back.body.snapshot.cards.map((card) => card.id)).toEqual(cards.map((card) => card.id));
  });

  it("refuses a body above the host's cap with 413", async () => {
    const token = await register();
    // This is 1,048,577 bytes, one more than 1 MiB. The text is not valid JSON either, so the 413
    // also shows that size is judged before the body is parsed.
    const reply = await api<{ code: string }>("POST", "/api/data/decks", token, "x".repeat(1024 * 1024 + 1));
    expect([reply.status, reply.body.code]).toEqual([413, "payload_too_large"]);
  });

  it("keeps the retention target and statistics in the account's object, and says it cannot train weights", async () => {
    const token = await register();
    const saved = await api<{ scheduling: { desiredRetention: number } }>(
      "PUT",
      "/api/data/scheduling/retention",
      token,
      { desiredRetention: 0.85 },
    );
    expect([saved.status, saved.body.scheduling.desiredRetention]).toEqual([200, 0.85]);
    const stats = await api<{ dueForecast: unknown[] }>("GET", "/api/data/stats", token);
    // The forecast has its 30 entries even for an account without cards.
    expect([stats.status, stats.body.dueForecast.length]).toEqual([200, 30]);
    const optimize = await api<{ code: string; error: string }>(
      "POST",
      "/api/data/scheduling/optimize",
      token,
    );
    expect([optimize.status, optimize.body.code, optimize.body.error]).toEqual([
      501,
      "not_implemented",
      "当前服务器不支持参数优化，请在 Node 版服务上进行",
    ]);
  });

  it("moves an account from before account objects with worker:migrate-accounts, twice, then drops its old rows", async () => {
    // Runs the real npm command against this worker. --silent keeps npm's own lines out of the
    // text matched below, and a non-zero exit rejects the promise and so fails the test.
    const migrateAccounts = async (...args: string[]) =>
      (
        await promisify(execFile)("npm", ["run", "--silent", "worker:migrate-accounts", "--", ...args], {
          cwd: ROOT,
          env: { ...process.env, WORKER_URL: baseUrl, ADMIN_TOKEN },
        })
      ).stdout;
    // A wrong token gets the same status as a path that does not exist, not a 401.
    const refused = await fetch(`${baseUrl}/admin/move-accounts`, {
      method: "POST",
      headers: { authorization: "Bearer wrong" },
    });
    expect(refused.status).toBe(404);

    expect(await migrateAccounts()).toMatch(/, 0 accounts left/);
    // The second run finds nothing to move, which shows that the command may be repeated. The m
    // flag lets ^ and $ match one line of a longer output.
    expect(await migrateAccounts()).toMatch(/^moved 0, old rows dropped for 0, 0 accounts left$/m);
    const directory = directoryFile();
    // Moving copies: the old rows are all still in the directory until --drop-old is given.
    expect(countIn(directory, "cards")).toBe(legacy.cards);
    const login = await api<{ session: { token: string } }>(
      "POST",
      "/api/auth/login",
      null,
      legacy.credentials,
    );
    expect(login.status).toBe(200);
    const state = await api("GET", "/api/data/state", login.body.session.token);
    expect(state.body).toEqual(legacy.state);

    expect(await migrateAccounts("--drop-old")).toMatch(/old rows dropped for 1, 0 accounts left/);
    expect(countIn(directory, "cards")).toBe(0);
    // With the old rows gone, the same state can only be read from the account's object. The token
    // from before the drop still works too.
    expect((await api("GET", "/api/data/state", login.body.session.token)).body).toEqual(legacy.state);
  });

  it("still signs up and out after many signed-in requests were in flight at once", async () => {
    // Their session reads go to D1 in several batches at the same time; the directory's writes after
    // them must not wait on those batches once the requests that sent them have ended.
    const tokens = await Promise.all(
      Array.from({ length: 8 }, (_, index) => register(`10.30.0.${index + 1}`)),
    );
    // Sent together, not one after another, because the case depends on the requests overlapping.
    const summaries = await Promise.all(tokens.map((token) => api("GET", "/api/data/summary", token)));
    expect(summaries.map((reply) => reply.status)).toEqual(tokens.map(() => 200));
    const late = await register("10.30.1.1");
    expect((await api("POST", "/api/auth/logout", late)).status).toBe(204);
    // The same token is refused after the sign-out, so the session was really ended and not just
    // answered with 204.
    expect((await api("GET", "/api/auth/session", late)).status).toBe(401);
  });

  it("keeps each account's data in an object of its own and only sign-in in the directory", async () => {
    const [mei, lan] = [await register(), await register()];
    const deck = { name: "分开", description: "", dailyReviewLimit: 20, newCardsPerDay: 10 };
    const made = await api<{ deck: { id: string } }>("POST", "/api/data/decks", mei, deck);
    expect(made.status).toBe(201);
    await api("POST", "/api/data/decks", lan, deck);
    // To lan, mei's deck looks like one that does not exist: a 404, not a refusal that would
    // confirm the id.
    const foreign = await api<{ code: string }>("PATCH", `/api/data/decks/${made.body.deck.id}`, lan, {
      name: "别人的",
    });
    expect([foreign.status, foreign.body.code]).toEqual([404, "not_found"]);

    const directory = directoryFile();
    expect(countIn(directory, "users")).toBeGreaterThanOrEqual(2);
    // The card count is 0 only because the migration test above has dropped the old account's
    // rows, so this test depends on running after it.
    expect(["decks", "cards", "review_logs"].map((table) => countIn(directory, table))).toEqual([0, 0, 0]);
    const objects = sqliteFiles("do", "AccountObject");
    // Every account of the run that sent a data request has its object, each with its own decks only.
    expect(objects.length).toBeGreaterThanOrEqual(2);
    const decksPerObject = objects.map((file) => countIn(file, "decks"));
    // Objects are not matched to accounts by name. If mei and lan shared one, it would hold two
    // decks. The bound is a minimum because other accounts of the run may hold a single deck as
    // well.
    expect(decksPerObject.filter((decks) => decks === 1).length).toBeGreaterThanOrEqual(2);
  });
});
