// Timing a route beside the bare SQLite statements it issues: recording them, running them alone, and
// sampling both in turns so that a busy machine slows both alike.
import { performance } from "node:perf_hooks";
import { TIMEZONE_HEADER } from "../contract/wire";
import { createApp } from "../server/app";
import type { Database, SqlStatement } from "../server/db/database";
import type { SqliteDatabase } from "../server/db/sqlite";

export interface Figures {
  median: number;
  p95: number;
  p99: number;
}

export function figures(samples: number[]): Figures {
  samples.sort((a, b) => a - b);
  const pick = (fraction: number) =>
    samples[Math.min(samples.length - 1, Math.ceil(fraction * samples.length) - 1)];
  return { median: pick(0.5), p95: pick(0.95), p99: pick(0.99) };
}

/** Runs each sampler once per turn, `runs` turns; the figures of each, in order. */
export async function timeInTurns(runs: number, samplers: readonly (() => unknown)[]): Promise<Figures[]> {
  const samples = samplers.map(() => [] as number[]);
  for (let run = 0; run < runs; run += 1) {
    for (const [index, sampler] of samplers.entries()) {
      const start = performance.now();
      await sampler();
      samples[index].push(performance.now() - start);
    }
  }
  return samples.map(figures);
}

/** A Database that records the statements a route issues, so the baseline can run exactly those. */
function recording(inner: Database, into: SqlStatement[]): Database {
  return {
    all: (statement) => (into.push(statement), inner.all(statement)),
    first: (statement) => (into.push(statement), inner.first(statement)),
    run: (statement) => (into.push(statement), inner.run(statement)),
    batch: (statements) => (into.push(...statements), inner.batch(statements)),
  };
}

/** The statements, prepared once, run back to back on the database's reading connection. */
export function bare(db: SqliteDatabase, statements: readonly SqlStatement[]): () => void {
  const prepared = statements.map((statement) => ({
    query: db.raw.prepare(statement.sql),
    params: statement.params,
  }));
  if (process.env.BENCH_DETAIL) {
    for (const { query, params } of prepared) {
      const start = performance.now();
      for (let run = 0; run < 5; run += 1) {
        if (query.reader) query.all(...params);
        else query.run(...params);
      }
      console.log(
        `  ${((performance.now() - start) / 5).toFixed(2)} ms  ${query.source.replace(/\s+/g, " ").slice(0, 110)}`,
      );
    }
  }
  return () => {
    for (const { query, params } of prepared) {
      if (query.reader) query.all(...params);
      else query.run(...params);
    }
  };
}

export async function requestApp(
  target: ReturnType<typeof createApp>,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: unknown,
) {
  const response = await target.request(path, {
    method,
    headers: { ...headers, [TIMEZONE_HEADER]: "Asia/Shanghai" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  await response.arrayBuffer();
}

/** The statements the route issues for this request, by a probe app over the same database. */
export async function statementsOf(
  db: SqliteDatabase,
  now: Date,
  headers: Record<string, string>,
  method: string,
  path: string,
  body?: unknown,
): Promise<SqlStatement[]> {
  const recorded: SqlStatement[] = [];
  const probe = createApp({ db: recording(db, recorded), now: () => now });
  await requestApp(probe, method, path, headers, body);
  return recorded;
}

export const ms = (value: number) => `${value.toFixed(2)} ms`.padStart(11);
