// The writing connection of the Node host, on a thread of its own. A write's cost (a 60,000-card import
// commits for seconds, and its fsync and checkpoint take hundreds of milliseconds) is then paid off the
// thread that answers requests; reads stay on that thread, on a connection that sees committed data.
import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import type { RunResult, SqlStatement } from "./database";
import { timeSlicer } from "../runtime/timeSlices";

const WRITER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.file);
for (const pragma of workerData.pragmas) db.pragma(pragma);
const prepared = new Map();
function prepare(sql) {
  let statement = prepared.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    prepared.set(sql, statement);
  }
  return statement;
}
function runOne({ sql, params }) {
  const statement = prepare(sql);
  if (statement.reader) {
    statement.all(...params);
    return { changes: 0 };
  }
  return { changes: statement.run(...params).changes };
}
const batch = db.transaction((statements) => statements.map(runOne));
let parts = [];
parentPort.on("message", ({ id, kind, statements }) => {
  if (kind === "part") {
    parts.push(statements);
    return;
  }
  try {
    let result;
    if (kind === "batch") {
      const all = parts.length === 0 ? statements : parts.concat([statements]).flat();
      parts = [];
      result = batch(all);
    } else if (kind === "run") result = runOne(statements[0]);
    else if (kind === "all") result = prepare(statements[0].sql).all(...statements[0].params);
    else if (kind === "get") result = prepare(statements[0].sql).get(...statements[0].params) ?? null;
    else if (kind === "close") {
      db.close();
      result = null;
    }
    parentPort.postMessage({ id, result });
  } catch (error) {
    parts = [];
    parentPort.postMessage({ id, error: { message: String(error && error.message), code: error && error.code } });
  }
});
`;

type Kind = "run" | "all" | "get" | "batch" | "close";
// A batch travels in parts of this many statements, so that copying it to the thread is done in slices.
const PART_STATEMENTS = 2000;

export interface SqliteWriter {
  run(statement: SqlStatement): Promise<RunResult>;
  all<Row>(statement: SqlStatement): Promise<Row[]>;
  first<Row>(statement: SqlStatement): Promise<Row | null>;
  batch(statements: readonly SqlStatement[]): Promise<RunResult[]>;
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

export function startSqliteWriter(file: string, pragmas: readonly string[]): SqliteWriter {
  const driver = createRequire(import.meta.url).resolve("better-sqlite3");
  const worker = new Worker(WRITER_SOURCE, { eval: true, workerData: { file, pragmas, driver } });
  const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  let nextId = 0;
  // The thread keeps the process alive only while a write is on its way.
  worker.unref();
  worker.on(
    "message",
    ({ id, result, error }: { id: number; result?: unknown; error?: { message: string; code?: string } }) => {
      const waiter = waiting.get(id);
      waiting.delete(id);
      if (waiting.size === 0) worker.unref();
      if (!waiter) return;
      if (error) waiter.reject(new SqliteWriteError(error.message, error.code));
      else waiter.resolve(result);
    },
  );
  // A thread that is gone answers no write again; each is refused instead of waiting for ever.
  let gone: Error | null = null;
  const refuseAll = (error: Error) => {
    gone = error;
    for (const waiter of waiting.values()) waiter.reject(error);
    waiting.clear();
  };
  worker.on("error", refuseAll);
  worker.on("exit", () => refuseAll(gone ?? new Error("The database writer has stopped.")));

  function send(kind: Kind, statements: readonly SqlStatement[]): Promise<unknown> {
    if (gone) return Promise.reject(gone);
    const id = nextId++;
    worker.ref();
    return new Promise((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      worker.postMessage({ id, kind, statements });
    });
  }

  // One write at a time, so that the parts of a long batch are not mixed with another write.
  let lastWrite: Promise<unknown> = Promise.resolve();
  function exclusive<T>(work: () => Promise<T>): Promise<T> {
    const result = lastWrite.then(work);
    lastWrite = result.catch(() => undefined);
    return result;
  }

  return {
    run: (statement) => exclusive(() => send("run", [statement]) as Promise<RunResult>),
    all: <Row>(statement: SqlStatement) => exclusive(() => send("all", [statement]) as Promise<Row[]>),
    first: <Row>(statement: SqlStatement) => exclusive(() => send("get", [statement]) as Promise<Row | null>),
    batch: (statements) =>
      exclusive(async () => {
        const slice = timeSlicer();
        let start = 0;
        for (; statements.length - start > PART_STATEMENTS; start += PART_STATEMENTS) {
          worker.postMessage({
            id: -1,
            kind: "part",
            statements: statements.slice(start, start + PART_STATEMENTS),
          });
          await slice();
        }
        return (await send("batch", statements.slice(start))) as RunResult[];
      }),
    close() {
      void send("close", [])
        .catch(() => undefined)
        .finally(() => void worker.terminate());
    },
  };
}
