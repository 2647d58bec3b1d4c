/*
 * Tests the reading of the old on-device database, from single records up to the backup snapshot
 * built from them, on an in-memory IndexedDB. Cases seed records over a connection of their own,
 * read them through freshly imported modules, then look at the raw records to see what the reading
 * wrote. `cache` holds the current modules and is replaced before each test.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { openDB } from "idb";
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  LEGACY_DB_NAME,
  LEGACY_DB_VERSION,
  LEGACY_REVIEW_LOGS_KEY,
  LEGACY_STATE_KEY,
  LEGACY_STORE_NAME,
} from "./legacyDatabase";

type Modules = typeof import("./legacyDatabase") & typeof import("./legacySnapshot");
let cache: Modules;

// The open is shared for a page's life, so every test gets a fresh database and fresh modules.
beforeEach(async () => {
  globalThis.indexedDB = new IDBFactory();
  // Spies sit on `IDBObjectStore.prototype`, which a new factory does not replace, so they have to
  // be taken off separately.
  vi.restoreAllMocks();
  // Both imports follow a single reset, so the snapshot module gets the same new `legacyDatabase`
  // instance that the test calls, with no open made yet.
  vi.resetModules();
  cache = { ...(await import("./legacyDatabase")), ...(await import("./legacySnapshot")) };
});

const deck = { id: "d1", name: "日语", description: "", dailyReviewLimit: 20, newCardsPerDay: 5 };
const card = {
  id: "c1",
  deckId: "d1",
  type: "text",
  content: { question: "猫", answerText: "ねこ" },
  tags: [],
};
const logs = [{ id: "l1" }, { id: "l2" }, { id: "l3" }];
const NOW = new Date("2026-03-04T05:06:07.089Z");

/**
 * Opens the database apart from the module's shared open. The upgrade runs only where the database
 * does not exist yet, so after the module has opened it this shows the store the module created.
 */
async function connect() {
  return openDB(LEGACY_DB_NAME, LEGACY_DB_VERSION, {
    upgrade(db) {
      db.createObjectStore(LEGACY_STORE_NAME);
    },
  });
}

async function seed(entries: Record<string, unknown>) {
  const db = await connect();
  for (const [key, value] of Object.entries(entries)) await db.put(LEGACY_STORE_NAME, value, key);
  db.close();
}

/**
 * Parses JSON text, so expectations compare structures and do not depend on the order of keys in
 * the text.
 */
async function raw(key: string): Promise<unknown> {
  const db = await connect();
  const value: unknown = await db.get(LEGACY_STORE_NAME, key);
  db.close();
  return typeof value === "string" ? JSON.parse(value) : value;
}

const text = (value: unknown) => JSON.stringify(value);
/**
 * The layout before the split, with the logs inline beside decks and cards; `theme` stands for a
 * field the split has to carry over untouched.
 */
const oneRecord = { state: { decks: [deck], cards: [card], reviewLogs: logs, theme: "dark" }, version: 7 };

/**
 * Counts puts while still carrying them out. Call it after `seed`, whose own puts would otherwise
 * be counted.
 */
function watchWrites() {
  return vi.spyOn(IDBObjectStore.prototype, "put");
}

describe("legacy cache", () => {
  it("creates the empty database on a device that never held one and finds nothing", async () => {
    await expect(cache.readLegacySnapshot()).resolves.toBeNull();
    const db = await connect();
    expect([...db.objectStoreNames]).toEqual([LEGACY_STORE_NAME]);
    db.close();
  });

  it("shares one open between callers, even while it is pending", async () => {
    const [first, second] = await Promise.all([cache.openLegacyDatabase(), cache.openLegacyDatabase()]);
    expect(second).toBe(first);
    expect(await cache.openLegacyDatabase()).toBe(first);
  });

  it("splits a one-record layout once and reads it the same way afterwards", async () => {
    await seed({ [LEGACY_STATE_KEY]: text(oneRecord) });
    await expect(cache.LegacyStateStorage.getItem(LEGACY_STATE_KEY)).resolves.toEqual(oneRecord);

    expect(await raw(LEGACY_STATE_KEY)).toEqual({
      state: { decks: [deck], cards: [card], theme: "dark" },
      version: 7,
    });
    expect(await raw(LEGACY_REVIEW_LOGS_KEY)).toEqual({ state: { reviewLogs: logs }, version: 7 });

    const writes = watchWrites();
    // This read joins the two records again, where the first one answered from the single record
    // it had just split.
    await expect(cache.LegacyStateStorage.getItem(LEGACY_STATE_KEY)).resolves.toEqual(oneRecord);
    expect(writes).not.toHaveBeenCalled();
  });

  it("takes the logs of the review-logs record over a list still inline, writing nothing", async () => {
    const split = { state: { reviewLogs: [{ id: "newer" }] }, version: 7 };
    await seed({ [LEGACY_STATE_KEY]: text(oneRecord), [LEGACY_REVIEW_LOGS_KEY]: text(split) });
    const writes = watchWrites();
    const record = await cache.LegacyStateStorage.getItem(LEGACY_STATE_KEY);
    expect(record).toEqual({ state: { ...oneRecord.state, reviewLogs: [{ id: "newer" }] }, version: 7 });
    expect(writes).not.toHaveBeenCalled();
    expect(await raw(LEGACY_STATE_KEY)).toEqual(oneRecord);
  });

  // A logs record whose state has no `reviewLogs` array counts as absent, so the inline logs are
  // split out over it and its version 1 becomes the main record's 7.
  it("overwrites a review-logs record without a list by the migration", async () => {
    await seed({
      [LEGACY_STATE_KEY]: text(oneRecord),
      [LEGACY_REVIEW_LOGS_KEY]: text({ state: {}, version: 1 }),
    });
    await cache.LegacyStateStorage.getItem(LEGACY_STATE_KEY);
    expect(await raw(LEGACY_REVIEW_LOGS_KEY)).toEqual({ state: { reviewLogs: logs }, version: 7 });
  });

  it("leaves both records as they were when the migration fails part-way", async () => {
    const staleLogs = text({ state: { note: "no list" }, version: 1 });
    await seed({ [LEGACY_STATE_KEY]: text(oneRecord), [LEGACY_REVIEW_LOGS_KEY]: staleLogs });
    // Taken before the spy replaces it, so that the first put really reaches the store.
    const put = IDBObjectStore.prototype.put;
    let calls = 0;
    vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (this: IDBObjectStore, ...args) {
      calls += 1;
      // Put 1 writes the main record without its logs, put 2 the logs record. Failing on the
      // second proves that the abort also takes back the first; otherwise the logs would be in
      // neither record.
      if (calls === 2) throw new DOMException("disk full", "QuotaExceededError");
      return put.apply(this, args);
    });

    await expect(cache.LegacyStateStorage.getItem(LEGACY_STATE_KEY)).rejects.toThrow("disk full");
    vi.restoreAllMocks();
    expect(await raw(LEGACY_STATE_KEY)).toEqual(oneRecord);
    expect(await raw(LEGACY_REVIEW_LOGS_KEY)).toEqual(JSON.parse(staleLogs));
  });

  it("reads records stored as structured values like those stored as JSON text", async () => {
    await seed({ [LEGACY_STATE_KEY]: text(oneRecord) });
    const fromText = await cache.readLegacySnapshot(() => NOW);

    // A second empty database and fresh modules within one test, because the modules already
    // loaded keep their connection to the first.
    globalThis.indexedDB = new IDBFactory();
    vi.resetModules();
    cache = { ...(await import("./legacyDatabase")), ...(await import("./legacySnapshot")) };
    await seed({ [LEGACY_STATE_KEY]: oneRecord });
    expect(await cache.readLegacySnapshot(() => NOW)).toEqual(fromText);
    // Version 2 is the backup format's own; the 7 stored with the record does not reach the
    // snapshot.
    expect(fromText).toMatchObject({ version: 2, exportedAt: "2026-03-04T05:06:07.089Z", reviewLogs: logs });
  });

  // The parse error rejects the read and does not become null, so a damaged cache can be told from
  // an empty one.
  it("passes on a stored text that is not JSON", async () => {
    await seed({ [LEGACY_STATE_KEY]: "{broken" });
    await expect(cache.readLegacySnapshot()).rejects.toThrow(SyntaxError);
  });

  // A null expectation means no snapshot. The first two states stop at the list checks; the third
  // passes them with 1 deck + 0 cards = 1 and is refused by the backup schema. Logs that are not a
  // list cost only the logs, which become an empty list.
  it.each([
    ["empty decks and cards, whatever the logs", { decks: [], cards: [], reviewLogs: logs }, null],
    ["decks that are not a list", { decks: "d1", cards: [card] }, null],
    ["a deck the backup check refuses", { decks: [{ id: "" }], cards: [] }, null],
    [
      "one deck, no cards, logs not a list",
      { decks: [deck], cards: [], reviewLogs: "lost" },
      { decks: [deck], cards: [], reviewLogs: [] },
    ],
    [
      "its own settings",
      { decks: [deck], cards: [card], studySettings: { dailyReviewLimit: 80 } },
      { cards: [card], studySettings: { dailyReviewLimit: 80 } },
    ],
  ])("snapshot of a cache with %s", async (_name, state, expected) => {
    await seed({ [LEGACY_STATE_KEY]: text({ state, version: 3 }) });
    const snapshot = await cache.readLegacySnapshot(() => NOW);
    // `toMatchObject` compares only the fields named, so each row lists just what its case is
    // about.
    if (expected === null) expect(snapshot).toBeNull();
    else expect(snapshot).toMatchObject({ version: 2, exportedAt: NOW.toISOString(), ...expected });
  });
});
