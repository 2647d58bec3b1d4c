// An Anki package of 20,000 notes, 2,000 pictures and 150,000 review-log entries, written by the
// independent writer (anki-apkg-export): how long reading it takes (the worker's steps, run here in
// Node without a canvas), how long the service's analysis and commit of its cards and history take over
// real HTTP, and the page's longest task while Chromium reads it. Baselines in the same run: the package
// unzipped and its tables selected whole (reading without the conversion), and the same number of card
// and log rows inserted in one SQLite transaction.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { unzipSync } from "fflate";
import initSqlJs from "sql.js";
import { createApp } from "../server/app";
import { openSqliteDatabase } from "../server/db/sqlite";
import { createNodeServer } from "../server/nodeHttp";
import { createExporter, DOT_PNG } from "../src/import-export/anki/fixtures/legacyPackage";
import { readAnkiFile } from "../src/import-export/anki/ankiReading";
import { withAnkiHistory } from "../src/import-export/anki/ankiHistories";
import { clientHeaders } from "../e2e/serviceProcess";
import { pageBlocksWhileReading } from "./ankiPageBlocks";

/**
 * Smaller runs come from the environment. NOTES must be at least 1, because the card query below
 * returns no result set for an empty table.
 */
const NOTES = Number(process.env.ANKI_NOTES ?? 20_000);
const PICTURES = Number(process.env.ANKI_PICTURES ?? 2_000);
const REVIEWS = Number(process.env.ANKI_REVIEWS ?? 150_000);
const DAY = 86_400_000;
const FIRST = Date.UTC(2025, 0, 1, 9);

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
/**
 * Awaiting the result lets synchronous and asynchronous work share one timer; if the work throws,
 * no figure is returned.
 */
async function timed<T>(work: () => Promise<T> | T): Promise<[T, number]> {
  const start = performance.now();
  const value = await work();
  return [value, performance.now() - start];
}

const wasm = createRequire(import.meta.url).resolve("sql.js/dist/sql-wasm.wasm");
/**
 * A Buffer may be a view into a larger ArrayBuffer, so copying it first gives sql.js a buffer that
 * holds the wasm bytes and nothing else.
 */
const sql = await initSqlJs({ wasmBinary: new Uint8Array(readFileSync(wasm)).buffer });

const [bytes, writeMs] = await timed(async () => {
  const writer = createExporter("考研::英语", sql);
  // One transaction spans every insert, sparing SQLite a commit per row. It has to be committed
  // before the package is saved.
  writer.db.run("begin");
  for (let index = 0; index < NOTES; index += 1) {
    // The first PICTURES notes each show a picture of their own; the names must equal those given
    // to addMedia below.
    const picture = index < PICTURES ? ` <img src="p${index}.png">` : "";
    writer.addCard(`<b>word ${index}</b>${picture}`, `释义 ${index}<br>例句 ${index}`, {
      tags: ["考研::词汇"],
    });
  }
  for (let index = 0; index < PICTURES; index += 1) writer.addMedia(`p${index}.png`, DOT_PNG);
  // Log rows need the ids the writer gave its cards, so they are read back rather than assumed.
  const cardIds = writer.db.exec("select id from cards order by id")[0].values.map((row) => Number(row[0]));
  for (let index = 0; index < REVIEWS; index += 1) {
    // Reviews are dealt round by round over the cards. With 20,000 cards, index 45,000 falls on
    // position 5,000 in round 2, and 150,000 reviews give each card 7 or 8.
    const card = cardIds[index % cardIds.length];
    const round = Math.floor(index / cardIds.length);
    // The first value is a millisecond time: four days per round plus one millisecond per card
    // position, so ids do not collide. Index 45,000 above gets FIRST plus 8 days and 5,000 ms.
    // Every fifth round answers 1 instead of 3, which with 20,000 cards happens in round 4 alone.
    writer.db.run("insert into revlog values (?, ?, -1, ?, 1, 0, 2500, 6000, 1)", [
      FIRST + round * 4 * DAY + (index % cardIds.length),
      card,
      round % 5 === 4 ? 1 : 3,
    ]);
  }
  writer.db.run("commit");
  return new Uint8Array(await writer.save({ type: "uint8array" }));
});
console.log(
  `package: ${NOTES} notes, ${PICTURES} pictures, ${REVIEWS} reviews, ${(bytes.length / 1e6).toFixed(1)} MB, written in ${seconds(writeMs)}`,
);

/**
 * exec turns every selected row into JavaScript values, so the baseline pays for unzipping and
 * fetching the rows but not for building cards.
 */
const [, baselineReadMs] = await timed(() => {
  const files = unzipSync(bytes);
  const db = new sql.Database(files["collection.anki2"]);
  for (const table of ["col", "notes", "cards", "revlog"]) db.exec(`select * from ${table}`);
  db.close();
});
const [reading, readMs] = await timed(() =>
  readAnkiFile(bytes, {
    sql,
    // Stands in for the browser's picture step by encoding the bytes unchanged. The fixed PNG type
    // is right here because every picture in the package is DOT_PNG.
    preparePicture: async (_, data) => `data:image/png;base64,${Buffer.from(data).toString("base64")}`,
    progress: () => undefined,
  }),
);
console.log(
  `read: ${seconds(readMs)} for ${reading.cards.length} cards and ${reading.reviewCount} reviews (target ≤ 60 s); baseline unzip + select all: ${seconds(baselineReadMs)}, ratio ${(readMs / baselineReadMs).toFixed(1)}×`,
);

const dataDir = mkdtempSync(join(tmpdir(), "vellin-anki-bench-"));
/**
 * The database is a file on disk, so the commit time below includes real writes.
 */
const db = await openSqliteDatabase(join(dataDir, "bench.sqlite"));
const server = createNodeServer(
  createApp({ db, logError: (message, error) => console.error(message, error) }).fetch,
);
// Port 0 lets the system pick a free port, which can be read from address() only once the server
// is listening.
await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
/**
 * A failed request throws and ends the run, so no time is printed for work the service refused.
 * Timings around it include encoding the body and parsing the reply.
 */
async function call<T>(path: string, token: string | null, body: unknown): Promise<T> {
  const response = await fetch(base + path, {
    method: "POST",
    headers: clientHeaders(token),
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}
const { session } = await call<{ session: { token: string } }>("/api/auth/register", null, {
  username: "anki-bench",
  credential: "ab".repeat(32),
});

/**
 * Only the rows are sent for analysis; the review histories stay in reading.cards until the
 * commit.
 */
const [analysis, analyzeMs] = await timed(() =>
  call<{ cards: { deckName: string; content: unknown }[]; deckNames: string[] }>(
    "/api/data/import/analyze",
    session.token,
    {
      rows: reading.cards.map((card) => card.row),
    },
  ),
);
/**
 * Pairs the analysed cards with the histories read from the package. The two results run in
 * parallel: histories[i] belongs to cards[i], which the baseline below relies on too.
 */
const { cards, histories } = withAnkiHistory(analysis.cards, reading.cards);
const [committed, commitMs] = await timed(() =>
  call<{ cards: unknown[] }>("/api/data/import/commit", session.token, {
    cards,
    deckNames: analysis.deckNames,
    histories,
  }),
);
/**
 * Counts the logs sent, whereas the number of cards printed beside it comes from the service's
 * reply.
 */
const logCount = histories.reduce((sum, history) => sum + history.length, 0);
console.log(
  `analyse: ${seconds(analyzeMs)}; commit: ${seconds(commitMs)} for ${committed.cards.length} cards and ${logCount} review logs (target ≤ 30 s)`,
);

const raw = new Database(join(dataDir, "baseline.sqlite"));
// With WAL and FULL, SQLite syncs the log at each commit, so the baseline also pays for a durable
// write, in the same folder as the service's database.
raw.pragma("journal_mode = WAL");
raw.pragma("synchronous = FULL");
raw.exec(
  "create table cards (id text primary key, data text); create table logs (id text primary key, card_id text, data text)",
);
const [, baselineCommitMs] = await timed(() => {
  const card = raw.prepare("insert into cards values (?, ?)");
  const log = raw.prepare("insert into logs values (?, ?, ?)");
  // transaction() only wraps the function; the call at the end runs it, committing on return and
  // rolling back if it throws. Ids combine card and review positions, so card 3's second review is
  // l3-1.
  raw.transaction(() => {
    cards.forEach((value, index) => {
      card.run(`c${index}`, JSON.stringify(value));
      histories[index].forEach((review, at) =>
        log.run(`l${index}-${at}`, `c${index}`, JSON.stringify(review)),
      );
    });
  })();
});
// The service's side of the ratio also carries HTTP and JSON handling, which the baseline does
// without.
console.log(
  `commit baseline (the same rows, one plain transaction): ${seconds(baselineCommitMs)}, ratio ${(commitMs / baselineCommitMs).toFixed(1)}×`,
);

// Names the longest main-thread task of a browser run; the browser reports only tasks over 50 ms.
const block = (ms: number | null) => (ms === null ? "none over 50 ms" : `${ms.toFixed(0)} ms`);
/**
 * Chromium reads the very bytes timed in Node above, so the browser figures can be set against
 * that reading time.
 */
const blocks = await pageBlocksWhileReading(bytes);
for (const [label, figures] of [
  ["in the worker", blocks.worker],
  ["on the page (workers refused)", blocks.page],
] as const) {
  // If the page never showed its analysing status, the reading has no end: its time prints as
  // Infinity and both longest-task figures cover the same span.
  console.log(
    `browser, reading ${label}: ${seconds(figures.readingMs)}; longest main-thread task while reading ${block(figures.reading)} (target ≤ 100 ms), until the analysis dialog ${block(figures.untilDialog)} (longest tasks, ms at ms after choosing: ${figures.longestTasks || "none"})`,
  );
}

// Both databases are closed before their folder is removed, since some systems refuse to delete
// open files.
raw.close();
server.close();
await db.close?.();
rmSync(dataDir, { recursive: true, force: true });
