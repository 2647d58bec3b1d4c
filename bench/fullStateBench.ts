// The full state of a large account over real HTTP: its time beside SQLite writing the same JSON over a
// plain scan, the bytes sent plain and gzip, the process's memory meanwhile, and how long a summary asked
// for during it waits. Then the backup made from it: its size, and a restore and a cloud upload of it.
import { request as httpRequest } from "node:http";
import { performance } from "node:perf_hooks";
import { gzipSync } from "node:zlib";
import { serve } from "@hono/node-server";
import type { BackupSnapshot, FullState } from "../contract/records";
import type { createApp } from "../server/app";
import { CARD_RECORD_JSON } from "../server/db/fullState";
import type { SqliteDatabase } from "../server/db/sqlite";
import { backupText, buildBackupSnapshot } from "../src/import-export/backupFile";
import { figuresOf } from "./browserBench";

interface Reply {
  status: number;
  bytes: number;
  ms: number;
  body?: Buffer;
}

function send(
  base: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  options: { body?: Buffer; keep?: boolean } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    // A connection of its own per request, so that a refused upload leaves no broken socket to others.
    const req = httpRequest(new URL(path, base), { method, headers, agent: false }, (res) => {
      let bytes = 0;
      const parts: Buffer[] = [];
      res.on("data", (chunk: Buffer) => {
        bytes += chunk.byteLength;
        if (options.keep) parts.push(chunk);
      });
      res.on("end", () =>
        resolve({
          status: res.statusCode ?? 0,
          bytes,
          ms: performance.now() - start,
          body: options.keep ? Buffer.concat(parts) : undefined,
        }),
      );
      res.on("error", reject);
    });
    req.on("error", reject);
    // A refused body is answered before it is all sent; the write then fails after the reply is in hand.
    req.on("socket", (socket) => socket.once("error", () => undefined));
    req.end(options.body);
  });
}

/** Samples the resident set while `work` runs; the timer only fires when the event loop is free. */
async function peakRss<T>(work: () => Promise<T>): Promise<{ result: T; peak: number }> {
  let peak = process.memoryUsage.rss();
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 5);
  try {
    const result = await work();
    return { result, peak: Math.max(peak, process.memoryUsage.rss()) };
  } finally {
    clearInterval(timer);
  }
}

/** Asks for the summary every 20 ms while `work` runs, and gives each wait. */
async function summariesDuring(base: string, headers: Record<string, string>, work: Promise<unknown>) {
  const waits: number[] = [];
  let done = false;
  void work.finally(() => (done = true));
  while (!done) {
    waits.push((await send(base, "GET", "/api/data/summary", headers)).ms);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await work;
  return waits;
}

const MiB = 1024 * 1024;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const mib = (bytes: number) => `${(bytes / MiB).toFixed(1)} MiB`;

export interface FullStateBenchOptions {
  label: string;
  db: SqliteDatabase;
  app: ReturnType<typeof createApp>;
  userId: string;
  headers: Record<string, string>;
  /** Headers of a second account of the same service, which the backup is restored into. */
  restoreHeaders?: Record<string, string>;
  runs: number;
}

export async function benchFullState(options: FullStateBenchOptions): Promise<void> {
  const { db, userId, headers } = options;
  const server = await new Promise<{ base: string; close(): void }>((resolve) => {
    const running = serve({ fetch: options.app.fetch, port: 0, hostname: "127.0.0.1" }, (info) =>
      resolve({ base: `http://127.0.0.1:${info.port}`, close: () => running.close() }),
    );
  });
  const cardScan = db.raw.prepare(`SELECT ${CARD_RECORD_JSON} FROM cards WHERE user_id = ?`).pluck();
  const logScan = db.raw.prepare("SELECT data FROM review_logs WHERE user_id = ?").pluck();
  // The lower bound: the same card JSON from SQLite in one plain scan, and the stored logs, without HTTP.
  const baseline = () => {
    const start = performance.now();
    let length = 0;
    for (const json of cardScan.iterate(userId)) length += (json as string).length + 1;
    for (const json of logScan.iterate(userId)) length += (json as string).length + 1;
    return { ms: performance.now() - start, length };
  };
  const plainHeaders = { ...headers, "accept-encoding": "identity" };
  const gzipHeaders = { ...headers, "accept-encoding": "gzip" };
  try {
    const routeMs: number[] = [];
    const baseMs: number[] = [];
    const waits: number[] = [];
    let peak = 0;
    let plainBytes = 0;
    const rssBefore = process.memoryUsage.rss();
    for (let run = 0; run < options.runs; run += 1) {
      const measured = await peakRss(async () => {
        const reply = send(server.base, "GET", "/api/data/state", plainHeaders);
        waits.push(...(await summariesDuring(server.base, headers, reply)));
        return reply;
      });
      const reply = await measured.result;
      if (reply.status !== 200) throw new Error(`full state answered ${reply.status}`);
      routeMs.push(reply.ms);
      plainBytes = reply.bytes;
      peak = Math.max(peak, measured.peak);
      baseMs.push(baseline().ms);
    }
    const zipped = await send(server.base, "GET", "/api/data/state", gzipHeaders);
    const route = figuresOf(routeMs);
    const base = figuresOf(baseMs);
    const wait = figuresOf(waits);
    console.log(
      `\nfull state, ${options.label}, over HTTP (${options.runs} runs, in turns with the baseline)`,
    );
    console.log(
      `  route median ${ms(route.median)} (min ${ms(route.min)}, max ${ms(route.max)})  | baseline, SQLite's JSON over a plain scan: median ${ms(base.median)}  ratio ${(route.median / base.median).toFixed(2)}×`,
    );
    console.log(
      `  sent ${mib(plainBytes)} plain, ${mib(zipped.bytes)} gzip (${ms(zipped.ms)}); peak RSS ${mib(peak)} (${mib(rssBefore)} before)`,
    );
    console.log(
      `  summary during it: n=${wait.count} median ${wait.median.toFixed(1)} ms  p95 ${wait.p95.toFixed(1)} ms  max ${wait.max.toFixed(1)} ms`,
    );

    if (options.restoreHeaders) await benchBackup(server.base, plainHeaders, options.restoreHeaders);
  } finally {
    server.close();
  }
}

async function benchBackup(
  base: string,
  headers: Record<string, string>,
  restoreHeaders: Record<string, string>,
) {
  const reply = await send(base, "GET", "/api/data/state", headers, { keep: true });
  const state = JSON.parse(reply.body!.toString("utf8")) as FullState;
  const snapshot: BackupSnapshot = buildBackupSnapshot(
    state.decks,
    state.cards,
    state.reviewLogs,
    state.studySettings,
    new Date(),
  );
  const text = Buffer.from(backupText(snapshot));
  const indented = Buffer.byteLength(JSON.stringify(snapshot, null, 2));
  let start = performance.now();
  const zipped = gzipSync(text);
  const gzipMs = performance.now() - start;
  const upload = gzipSync(Buffer.from(JSON.stringify({ deviceName: "基准", state })));
  const json = { "content-type": "application/json" };
  const gzip = { ...json, "content-encoding": "gzip" };
  const plainRestore = await send(
    base,
    "POST",
    "/api/data/restore",
    { ...restoreHeaders, ...json },
    { body: text },
  );
  start = performance.now();
  const restore = await send(
    base,
    "POST",
    "/api/data/restore",
    { ...restoreHeaders, ...gzip },
    { body: zipped },
  );
  const restoreMs = performance.now() - start;
  const cloud = await send(base, "PUT", "/api/cloud/snapshot", { ...headers, ...gzip }, { body: upload });
  console.log(
    `  backup file ${mib(text.byteLength)} compact (${mib(indented)} with the old indentation), ${mib(zipped.byteLength)} gzip (${ms(gzipMs)} to compress)`,
  );
  console.log(
    `  restore, gzip body: ${restore.status} in ${ms(restoreMs)}; plain body: ${plainRestore.status}; cloud upload, gzip ${mib(upload.byteLength)}: ${cloud.status} in ${ms(cloud.ms)}`,
  );
  if (restore.status !== 200 || cloud.status !== 200) throw new Error("the backup did not round-trip");
}
