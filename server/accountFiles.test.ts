// Each account in a file of its own beside the directory: kept apart, moved from a single-file folder
// once and whole, and a restore cut off by kill -9 leaves the account as it was or as restored.
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { freePort } from "../e2e/serviceProcess";
import type { FullState } from "../contract/records";
import { SESSION_HEADER } from "../contract/wire";
import { createApp } from "./app";
import {
  accountOf,
  callApi,
  createTestCard,
  createTestDeck,
  createTestService,
  registerTestUser,
  type TestService,
  type TestUser,
} from "./test/testSupport";
import {
  accountFile,
  dropMovedRows,
  openNodeStorage,
  ACCOUNTS_FOLDER,
  DIRECTORY_FILE,
} from "./db/accountFiles";
import { ACCOUNT_TABLES, DERIVED_TABLES, DIRECTORY_TABLES, STAGED_TABLES } from "./db/accountTables";
import { sql } from "./db/database";
import { openSqliteDatabase } from "./db/sqlite";

/**
 * Card ids start with the backup's name, so backup("old", 2000) holds old-0 to old-1999. The kill
 * test reads the part before the first hyphen to tell which backup a card came from, so a name
 * must not contain a hyphen itself.
 */
const backup = (name: string, size: number) => ({
  version: 2,
  exportedAt: "2026-03-01T00:00:00.000Z",
  decks: [{ id: `d-${name}`, name, dailyReviewLimit: 20, newCardsPerDay: 5 }],
  cards: Array.from({ length: size }, (_, n) => ({
    id: `${name}-${n}`,
    deckId: `d-${name}`,
    type: "text",
    content: { question: `${name} 问 ${n}`, answerText: "答" },
    tags: [],
  })),
  reviewLogs: [],
});

const folders: string[] = [];
function scratch(): string {
  const dir = mkdtempSync(join(tmpdir(), "vellin-accounts-"));
  folders.push(dir);
  return dir;
}
let service: TestService | undefined;
// Closes the service before its folders are removed. splice(0) empties the list as it hands it
// over, so a folder is not removed again after the next test.
afterEach(async () => {
  service?.close();
  service = undefined;
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Needs only the app, so it works for a full test service as well as for an app built by hand over
 * other storage.
 */
const fullState = async (on: Pick<TestService, "app">, user: TestUser) =>
  (await callApi<FullState>(on, user, "GET", "/api/data/state")).body;

describe.skipIf(process.env.VELLIN_TEST_STORAGE === "d1")("a file per account", () => {
  it("keeps two accounts apart: one's restore leaves the other's file as it was", async () => {
    service = await createTestService();
    const [ana, bo] = [await registerTestUser(service, "ana"), await registerTestUser(service, "bo")];
    const deck = await createTestDeck(service, bo);
    await createTestCard(service, bo, deck.id, "bo 的卡片");
    const before = await fullState(service, bo);
    expect((await callApi(service, ana, "POST", "/api/data/restore", backup("ana", 50))).status).toBe(200);

    expect(await fullState(service, bo)).toEqual(before);
    expect((await fullState(service, ana)).cards).toHaveLength(50);
    const [anaFile, boFile] = [await accountOf(service, ana), await accountOf(service, bo)];
    // The same query runs against both account files and the directory, which all have a cards
    // table. The result therefore shows where rows went, not which tables exist.
    const count = (db: typeof anaFile.db) => db.first<{ n: number }>(sql("SELECT COUNT(*) AS n FROM cards"));
    expect([await count(anaFile.db), await count(boFile.db)]).toEqual([{ n: 50 }, { n: 1 }]);
    // The directory holds the accounts and sessions only, and no credential travels into an account's file.
    expect(await count(service.db)).toEqual({ n: 0 });
    const copied = await anaFile.db.first<{ credential_hash: string }>(
      sql("SELECT credential_hash FROM users"),
    );
    expect(copied).toEqual({ credential_hash: "" });
  });

  it("classifies every table that holds a user's rows, so a new one is not left out of the move", async () => {
    const dir = scratch();
    const db = await openSqliteDatabase(join(dir, "schema.sqlite"));
    // Asks SQLite's own schema for tables with a user_id or username column, so a newly added
    // table turns up here without being listed by hand.
    const tables = await db.all<{ name: string }>(
      sql(`SELECT m.name FROM sqlite_master m WHERE m.type = 'table'
             AND EXISTS (SELECT 1 FROM pragma_table_info(m.name) WHERE name IN ('user_id', 'username'))`),
    );
    await db.close();
    const known = new Set<string>([
      ...ACCOUNT_TABLES,
      ...DERIVED_TABLES,
      ...DIRECTORY_TABLES,
      ...STAGED_TABLES,
    ]);
    // Comparing the leftover names with an empty list makes a failure print the tables that still
    // need a place in one of the four lists.
    expect(tables.map(({ name }) => name).filter((name) => !known.has(name))).toEqual([]);
  });

  it("closes the least recently used files past the limit, and a handle held meanwhile opens its file again", async () => {
    const dataDir = scratch();
    // A limit of one open file means that two accounts used in turn keep pushing each other out.
    const storage = await openNodeStorage(dataDir, 1);
    const app = createApp({
      db: storage.directory,
      accountStore: (id) => storage.accounts.open(id),
      logError: () => {},
    });
    const users = [await registerTestUser({ app }, "one"), await registerTestUser({ app }, "two")];
    const decks = [await createTestDeck({ app }, users[0]), await createTestDeck({ app }, users[1])];
    // Taken before the rounds below, so the file behind this handle is closed and reopened while
    // the test still holds it.
    const { db: held } = await accountOf(
      { db: storage.directory, accountDb: storage.accounts.open },
      users[0],
    );
    // Users alternate inside a round, so each card goes to the other account than the one before,
    // which is past the limit of one.
    for (let round = 0; round < 3; round++)
      for (const [index, user] of users.entries())
        await createTestCard({ app }, user, decks[index].id, `卡 ${round}`);
    // Three rounds gave this account three cards, and the old handle sees them all, including
    // those written after its file was first closed.
    expect(await held.first(sql("SELECT COUNT(*) AS n FROM cards"))).toEqual({ n: 3 });
    for (const user of users) expect((await fullState({ app }, user)).cards).toHaveLength(3);
    await storage.close();
  });

  // The ids cover climbing out of the folder, a separator, an empty name, a length of 65 and
  // characters outside ASCII.
  it.each(["../vellin", "a/b", "", "x".repeat(65), "名字"])("names no file after the id %j", (id) => {
    expect(() => accountFile("/data", id)).toThrow();
  });
});

/** A folder as a release before accounts had files left it: every account's rows in vellin.sqlite. */
async function singleFileFolder(dataDir: string) {
  const db = await openSqliteDatabase(join(dataDir, DIRECTORY_FILE));
  // No accountStore is given, so this app keeps accounts and their data together in the one
  // database.
  const app = createApp({ db, logError: () => {} });
  const users = [await registerTestUser({ app }, "old-ana"), await registerTestUser({ app }, "old-bo")];
  for (const [index, user] of users.entries()) {
    const deck = await createTestDeck({ app }, user);
    const card = await createTestCard({ app }, user, deck.id, `问题 ${index}`);
    await createTestCard({ app }, user, deck.id, `第二张 ${index}`);
    // A review adds log rows and counts to each account, so the move has more than decks and cards
    // to carry. The request id differs per user.
    const reviewed = await callApi({ app }, user, "POST", "/api/data/study/reviews", {
      cardId: card.id,
      rating: "good",
      durationMs: 1000,
      requestId: `r-${index}`,
    });
    expect(reviewed.status).toBe(200);
  }
  // Filled in the order of users, so states[0] belongs to users[0]; the caller compares them by
  // index.
  const states = [];
  for (const user of users) {
    const summary = (await callApi({ app }, user, "GET", "/api/data/summary")).body;
    states.push({ state: await fullState({ app }, user), summary });
  }
  await db.close();
  return { users, states };
}

describe.skipIf(process.env.VELLIN_TEST_STORAGE === "d1")("a folder from before accounts had files", () => {
  it("moves each account into its file once, whole, and leaves the old rows until they are dropped", async () => {
    const dataDir = scratch();
    const { users, states } = await singleFileFolder(dataDir);
    // A move cut off before: its half-built file is never used, and is built again.
    mkdirSync(join(dataDir, ACCOUNTS_FOLDER), { mode: 0o700 });
    const storageFirst = await openNodeStorage(dataDir);
    // Sorting by username puts old-ana before old-bo, the order in which they were registered, so
    // ids[0] is the account of users[0].
    const ids = await storageFirst.directory.all<{ id: string }>(
      sql("SELECT id FROM users ORDER BY username"),
    );
    // Not a valid database, so the move would fail or lose data if it opened this leftover instead
    // of building the file afresh.
    writeFileSync(`${accountFile(dataDir, ids[0].id)}.building`, "half a file");
    expect(await storageFirst.accounts.moveAll()).toBe(2);

    // Reads the storage variable when called, so it must be called after the declaration below,
    // and again after a reopening to get the new directory handle.
    const started = () =>
      createApp({
        db: storage.directory,
        accountStore: (id) => storage.accounts.open(id),
        logError: () => {},
      });
    let storage = storageFirst;
    let app = started();
    for (const [index, user] of users.entries()) {
      expect(await fullState({ app }, user)).toEqual(states[index].state);
      expect((await callApi({ app }, user, "GET", "/api/data/summary")).body).toEqual(states[index].summary);
    }
    // SQLite's side files come and go with open connections, so they are left out. The exact
    // comparison that follows also shows that no .building file remains.
    const files = readdirSync(join(dataDir, ACCOUNTS_FOLDER)).filter((name) => !/-(wal|shm)$/.test(name));
    expect(files.sort()).toEqual(ids.map(({ id }) => `${id}.sqlite`).sort());
    // The mask drops the file type bits and keeps the permissions: owner only, for the file and
    // for its folder.
    expect(statSync(accountFile(dataDir, ids[0].id)).mode & 0o777).toBe(0o600);
    expect(statSync(join(dataDir, ACCOUNTS_FOLDER)).mode & 0o777).toBe(0o700);

    // Written after the move, then a second start: a complete file is not copied over again.
    const deckId = states[0].state.decks[0].id;
    await createTestCard({ app }, users[0], deckId, "搬家之后");
    await storage.close();
    storage = await openNodeStorage(dataDir);
    // Zero accounts moved this time. Copying again from the directory would have lost the card
    // added just before, which only the account's file holds.
    expect(await storage.accounts.moveAll()).toBe(0);
    app = started();
    expect((await fullState({ app }, users[0])).cards.map((card) => card.content.question)).toContain(
      "搬家之后",
    );

    // The old rows stay in the directory until the command drops them; after that, and again, all is there.
    const oldCards = () => storage.directory.first<{ n: number }>(sql("SELECT COUNT(*) AS n FROM cards"));
    // Two users with two cards each make 4; the card written after the move is not among them.
    expect(await oldCards()).toEqual({ n: 4 });
    // The count is of accounts, not of rows deleted, so a repeat answers 2 again although nothing
    // is left to drop.
    expect(await dropMovedRows(storage.directory, dataDir)).toBe(2);
    expect(await dropMovedRows(storage.directory, dataDir)).toBe(2);
    expect(await oldCards()).toEqual({ n: 0 });
    const leftovers = await storage.directory.all(
      sql(`SELECT 'logs', COUNT(*) FROM review_logs UNION ALL SELECT 'days', COUNT(*) FROM review_day_counts
           UNION ALL SELECT 'decks', COUNT(*) FROM decks`),
    );
    // The count column has no alias, so it is read by position: index 0 is the label, index 1 the
    // number.
    expect(leftovers.map((row) => Object.values(row as object)[1])).toEqual([0, 0, 0]);
    expect((await fullState({ app }, users[1])).cards).toHaveLength(2);
    expect((await callApi({ app }, users[1], "GET", "/api/data/summary")).body).toEqual(states[1].summary);
    await storage.close();
  });
});

/** The Node host as `npm start` runs it, in a process of its own that the test can kill. */
async function startHost(dataDir: string) {
  const port = await freePort();
  // Runs the TypeScript entry with the same Node binary through tsx. The entry path is relative,
  // so the tests must start from the project root.
  const child = spawn(process.execPath, ["--import", "tsx", "server/node.ts"], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DIST_DIR: join(dataDir, "no-client") },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Gathers both streams so that an error can show what the host printed. Reading them also keeps
  // a full pipe from stalling the child.
  let output = "";
  child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const base = `http://127.0.0.1:${port}`;
  // Polls until any HTTP answer arrives, whatever its status. With 50 ms between tries it gives up
  // after roughly 15 seconds, or at once if the process has exited.
  for (let tries = 0; ; tries++) {
    if (child.exitCode !== null) throw new Error(`the host exited:\n${output}`);
    try {
      await fetch(`${base}/api/auth/session`);
      break;
    } catch {
      if (tries > 300) throw new Error(`the host did not answer:\n${output}`);
      await new Promise((wait) => setTimeout(wait, 50));
    }
  }
  const exited = new Promise<void>((done) => child.once("exit", () => done()));
  return {
    base,
    // SIGKILL cannot be caught, so the host gets no chance to finish or clean up. Waiting for the
    // exit keeps the next host from opening the folder while this one still lives.
    kill: async () => {
      child.kill("SIGKILL");
      await exited;
    },
  };
}

describe.skipIf(process.env.VELLIN_TEST_STORAGE === "d1")("a restore cut off by kill -9", () => {
  it("leaves the account entirely as it was or entirely as restored, whenever the process dies", async () => {
    const dataDir = scratch();
    let host = await startHost(dataDir);
    const registered = await fetch(`${host.base}/api/auth/register`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ username: "killed", credential: "c".repeat(64) }),
    });
    const { session } = (await registered.json()) as { session: { token: string } };
    // The same token is used after every restart, so the session has to survive the kill as well.
    const headers = { [SESSION_HEADER]: session.token, "content-type": "application/json" };
    // Looks up host.base at each call, because a restarted host listens on a newly chosen port.
    const restore = (body: unknown) =>
      fetch(`${host.base}/api/data/restore`, { method: "POST", headers, body: JSON.stringify(body) });
    expect((await restore(backup("old", 2000))).status).toBe(200);
    // Serialized once, before any timing starts, so that the delays measure the request and not
    // the building of its body.
    const large = JSON.stringify(backup("new", 20_000));
    const seen = new Set<string>();
    // Killed at several moments of the restore: while it is read, checked, written and committed.
    for (const delay of [50, 250, 600, 1200, 2500]) {
      // The kill usually breaks the connection, which rejects the fetch. Turning that into null
      // lets the test go on, since only the stored state matters.
      const sent = fetch(`${host.base}/api/data/restore`, { method: "POST", headers, body: large }).catch(
        () => null,
      );
      await new Promise((wait) => setTimeout(wait, delay));
      await host.kill();
      await sent;
      host = await startHost(dataDir);
      const state = (await (await fetch(`${host.base}/api/data/state`, { headers })).json()) as FullState;
      // Collects the prefixes found, so a mixture such as old-3 beside new-7 gives two kinds.
      const kinds = new Set(state.cards.map((card) => card.id.split("-")[0]));
      // One kind alone is not enough: the count must be complete too. An emptied account has no
      // kind at all and fails both branches.
      const whole =
        (kinds.size === 1 && kinds.has("old") && state.cards.length === 2000) ||
        (kinds.size === 1 && kinds.has("new") && state.cards.length === 20_000);
      expect(whole, `after ${delay} ms: ${state.cards.length} cards of ${[...kinds].join(", ")}`).toBe(true);
      seen.add([...kinds][0]);
      // Back to the old account for the next try, so that each one replaces it again.
      if (kinds.has("new")) expect((await restore(backup("old", 2000))).status).toBe(200);
    }
    await host.kill();
    // Killed 50 ms in, the restore cannot have committed: the account is the old one.
    expect(seen.has("old")).toBe(true);
    expect(existsSync(join(dataDir, ACCOUNTS_FOLDER))).toBe(true);
  }, 120_000);
});
