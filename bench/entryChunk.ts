// The size of what every cold start downloads before anything runs: the entry chunk, gzip-compressed as
// the service sends it.
import { gzipSync } from "node:zlib";
import { build, type Rolldown } from "vite";

/** The start-up budget for the entry chunk, in bytes of gzip. */
export const ENTRY_CHUNK_BUDGET = 150_000;

export interface EntryChunk {
  fileName: string;
  bytes: number;
  gzipBytes: number;
}

/** Builds the client in memory and measures its entry chunk. */
export async function measureEntryChunk(): Promise<EntryChunk> {
  // Under the test runner NODE_ENV says "test", which would bundle React's development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  let result: Awaited<ReturnType<typeof build>>;
  try {
    result = await build({ mode: "production", logLevel: "silent", build: { write: false } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const entries = outputs
    .flatMap((output) => output.output)
    .filter((file): file is Rolldown.OutputChunk => file.type === "chunk" && file.isEntry);
  if (entries.length !== 1) throw new Error(`expected one entry chunk, found ${entries.length}`);
  const [entry] = entries;
  return {
    fileName: entry.fileName,
    bytes: Buffer.byteLength(entry.code),
    gzipBytes: gzipSync(entry.code).byteLength,
  };
}
