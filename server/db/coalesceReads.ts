// Reads that the app sends together (a Promise.all of queries) go to storage as one readBatch call: on
// D1 every call is a round trip to the database's region, so a summary's seven reads cost one instead of
// seven concurrent subrequests.
import type { Database, SqlStatement } from "./database";

interface PendingRead {
  statement: SqlStatement;
  resolve(rows: unknown[]): void;
  reject(error: unknown): void;
}

export function coalesceReads(inner: Database): Database {
  const readBatch = inner.readBatch?.bind(inner);
  if (!readBatch) return inner;
  let pending: PendingRead[] = [];
  let inFlight: Promise<unknown> = Promise.resolve();

  const flush = () => {
    if (pending.length === 0) return;
    const reads = pending;
    pending = [];
    const sent = readBatch(reads.map((read) => read.statement)).then(
      (results) => reads.forEach((read, index) => read.resolve(results[index])),
      (error: unknown) => reads.forEach((read) => read.reject(error)),
    );
    inFlight = Promise.all([inFlight, sent]);
  };
  const read = (statement: SqlStatement) =>
    new Promise<unknown[]>((resolve, reject) => {
      // Everything the current task sends before it first waits goes in the same batch.
      if (pending.length === 0) queueMicrotask(flush);
      pending.push({ statement, resolve, reject });
    });
  // A write waits for the reads sent before it, so that it never overtakes them.
  const afterReads = async <Result>(write: () => Promise<Result>): Promise<Result> => {
    flush();
    await inFlight;
    return write();
  };

  return {
    all: async <Row>(statement: SqlStatement) => (await read(statement)) as Row[],
    first: async <Row>(statement: SqlStatement) => ((await read(statement))[0] as Row | undefined) ?? null,
    run: (statement) => afterReads(() => inner.run(statement)),
    batch: (statements) => afterReads(() => inner.batch(statements)),
    readBatch,
  };
}
