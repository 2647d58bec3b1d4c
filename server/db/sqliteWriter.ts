// The writing connections of the Node host, on threads of their own. A write's cost (a 60,000-card import
// commits for seconds, and its fsync and checkpoint take hundreds of milliseconds) is then paid off the
// thread that answers requests; reads stay on that thread, on a connection that sees committed data.
//
// Several files (the directory and one per account) share a few threads. Each file's writes are put in
// order here, one at a time, and a thread takes the next write whose file is free; so no thread ever waits
// on a lock another thread holds, and one account's long restore keeps one thread while the others go on
// writing for everyone else.
import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import type { RunResult, SqlStatement } from "./database";
import { timeSlicer } from "../runtime/timeSlices";

const WRITER_SOURCE = `
const { parentPort, workerData, receiveMessageOnPort } = require("node:worker_threads");
const Database = require(workerData.driver);
const open = new Map();
function connection(file) {
  let found = open.get(file);
  if (!found) {
    const db = new Database(file);
    for (const pragma of workerData.pragmas) db.pragma(pragma);
    const prepared = new Map();
    const prepare = (sql) => {
      let statement = prepared.get(sql);
      if (!statement) {
        statement = db.prepare(sql);
        prepared.set(sql, statement);
      }
      return statement;
    };
    const runOne = ({ sql, params }) => {
      const statement = prepare(sql);
      if (statement.reader) {
        statement.all(...params);
        return { changes: 0 };
      }
      return { changes: statement.run(...params).changes };
    };
    found = { db, prepare, runOne, batch: db.transaction((statements) => statements.map(runOne)) };
    open.set(file, found);
  }
  return found;
}
let parts = [];
// Told a write is on its way, the thread stays awake for it a little while instead of sleeping: waking a
// sleeping thread takes longer than the message itself.
function stayAwake() {
  const until = performance.now() + workerData.awakeMs;
  while (performance.now() < until) {
    const received = receiveMessageOnPort(parentPort);
    if (!received) continue;
    const { message } = received;
    if (message.kind === "wake") continue;
    take(message);
    if (message.kind !== "part") return;
  }
}
parentPort.on("message", (message) => (message.kind === "wake" ? stayAwake() : take(message)));
function take({ id, kind, file, statements }) {
  if (kind === "part") {
    parts.push(statements);
    return;
  }
  if (kind === "forget") {
    open.get(file)?.db.close();
    open.delete(file);
    return;
  }
  try {
    let result;
    if (kind === "close") {
      for (const { db } of open.values()) db.close();
      open.clear();
      result = null;
    } else {
      const db = connection(file);
      if (kind === "batch") {
        const all = parts.length === 0 ? statements : parts.concat([statements]).flat();
        parts = [];
        result = db.batch(all);
      } else if (kind === "run") result = db.runOne(statements[0]);
      else if (kind === "all") result = db.prepare(statements[0].sql).all(...statements[0].params);
      else if (kind === "get") result = db.prepare(statements[0].sql).get(...statements[0].params) ?? null;
    }
    parentPort.postMessage({ id, result });
  } catch (error) {
    parts = [];
    parentPort.postMessage({ id, error: { message: String(error && error.message), code: error && error.code } });
  }
}
`;

type Kind = "run" | "all" | "get" | "batch" | "close";
// A batch travels in parts of this many statements, so that copying it to the thread is done in slices.
const PART_STATEMENTS = 2000;
// How long a thread told of a coming write stays awake for it: a request's work before its write.
const AWAKE_MS = 3;
/** Enough that two accounts' long writes at once still leave a thread for everyone's reviews. */
export const WRITER_THREADS = 3;

export interface SqliteWriter {
  run(statement: SqlStatement): Promise<RunResult>;
  all<Row>(statement: SqlStatement): Promise<Row[]>;
  first<Row>(statement: SqlStatement): Promise<Row | null>;
  batch(statements: readonly SqlStatement[]): Promise<RunResult[]>;
  /** Closes this file's connections once its writes are done; a later write opens them again. */
  close(): Promise<void>;
}

export interface WriterPool {
  forFile(file: string): SqliteWriter;
  /** Whether the file has a write waiting or under way. */
  writing(file: string): boolean;
  /** A write is on its way: the thread that will take it, if one is free, stays awake for it. */
  expectWrite(): void;
  close(): void;
}

class SqliteWriteError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
    this.name = "SqliteError";
  }
}

interface Thread {
  worker: Worker;
  busy: boolean;
}

/** One write as a thread runs it: what it posts, and the reply it waits for. */
type Job = (
  thread: Thread,
  send: (kind: Kind, statements: readonly SqlStatement[]) => Promise<unknown>,
) => Promise<unknown>;

export function startWriterPool(pragmas: readonly string[], threadCount = WRITER_THREADS): WriterPool {
  const driver = createRequire(import.meta.url).resolve("better-sqlite3");
  const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  let nextId = 0;
  // A thread that is gone answers no write again; each is refused instead of waiting for ever.
  let gone: Error | null = null;
  const refuseAll = (error: Error) => {
    gone ??= error;
    for (const waiter of waiting.values()) waiter.reject(gone);
    waiting.clear();
    for (const { reject } of ready.splice(0)) reject(gone);
  };
  const threads: Thread[] = Array.from({ length: threadCount }, () => {
    const worker = new Worker(WRITER_SOURCE, {
      eval: true,
      workerData: { pragmas, driver, awakeMs: AWAKE_MS },
    });
    // A thread keeps the process alive only while a write is on its way.
    worker.unref();
    worker.on(
      "message",
      ({
        id,
        result,
        error,
      }: {
        id: number;
        result?: unknown;
        error?: { message: string; code?: string };
      }) => {
        const waiter = waiting.get(id);
        waiting.delete(id);
        if (!waiter) return;
        if (error) waiter.reject(new SqliteWriteError(error.message, error.code));
        else waiter.resolve(result);
      },
    );
    worker.on("error", refuseAll);
    worker.on("exit", () => refuseAll(new Error("The database writer has stopped.")));
    return { worker, busy: false };
  });

  const ready: {
    file: string;
    job: Job;
    resolve: (value: unknown) => void;
    reject: (error: Error) => void;
  }[] = [];
  function pump() {
    for (const thread of threads) {
      if (thread.busy) continue;
      const next = ready.shift();
      if (!next) return;
      thread.busy = true;
      thread.worker.ref();
      const send = (kind: Kind, statements: readonly SqlStatement[]) => {
        if (gone) return Promise.reject(gone);
        const id = nextId++;
        return new Promise((resolve, reject) => {
          waiting.set(id, { resolve, reject });
          thread.worker.postMessage({ id, kind, file: next.file, statements });
        });
      };
      void next
        .job(thread, send)
        .then(next.resolve, next.reject)
        .finally(() => {
          thread.busy = false;
          thread.worker.unref();
          pump();
        });
    }
  }
  function dispatch<T>(file: string, job: Job): Promise<T> {
    if (gone) return Promise.reject(gone);
    return new Promise<unknown>((resolve, reject) => {
      ready.push({ file, job, resolve, reject });
      pump();
    }) as Promise<T>;
  }

  // Each file's writes one at a time: the parts of a long batch never mix with another write to it, and
  // two threads never contend for one file's lock.
  const lastWrite = new Map<string, { done: Promise<unknown>; queued: number }>();
  function inOrder<T>(file: string, work: () => Promise<T>): Promise<T> {
    const before = lastWrite.get(file);
    // A write with none before it goes to its thread at once, not a turn of promises later, so that what
    // the caller does next runs while the thread writes.
    const result = before ? before.done.then(work) : work();
    const chain = before ?? { done: result, queued: 0 };
    chain.queued += 1;
    chain.done = result
      .catch(() => undefined)
      .finally(() => {
        chain.queued -= 1;
        if (chain.queued === 0 && lastWrite.get(file) === chain) lastWrite.delete(file);
      });
    lastWrite.set(file, chain);
    return result;
  }

  return {
    forFile(file) {
      const single = <T>(kind: Kind, statement: SqlStatement) =>
        inOrder(file, () => dispatch<T>(file, (_, send) => send(kind, [statement])));
      return {
        run: (statement) => single<RunResult>("run", statement),
        all: <Row>(statement: SqlStatement) => single<Row[]>("all", statement),
        first: <Row>(statement: SqlStatement) => single<Row | null>("get", statement),
        batch: (statements) =>
          inOrder(file, () =>
            dispatch<RunResult[]>(file, async (thread, send) => {
              const slice = timeSlicer();
              let start = 0;
              for (; statements.length - start > PART_STATEMENTS; start += PART_STATEMENTS) {
                thread.worker.postMessage({
                  id: -1,
                  kind: "part",
                  file,
                  statements: statements.slice(start, start + PART_STATEMENTS),
                });
                await slice();
              }
              return send("batch", statements.slice(start));
            }),
          ),
        close: () =>
          inOrder(file, async () => {
            for (const { worker } of threads) worker.postMessage({ id: -1, kind: "forget", file });
          }),
      };
    },
    writing: (file) => lastWrite.has(file),
    expectWrite() {
      if (gone || ready.length > 0) return;
      // The thread the next write will go to, as `pump` picks it.
      threads.find((thread) => !thread.busy)?.worker.postMessage({ id: -1, kind: "wake" });
    },
    close() {
      const closing = new Error("The database is closed.");
      for (const { reject } of ready.splice(0)) reject(closing);
      gone ??= closing;
      for (const { worker } of threads)
        void new Promise((resolve, reject) => {
          const id = nextId++;
          worker.ref();
          waiting.set(id, { resolve, reject });
          worker.postMessage({ id, kind: "close", statements: [] });
        })
          .catch(() => undefined)
          .finally(() => void worker.terminate());
    },
  };
}
