/*
 * Builds the client once and fails when its gzipped entry chunk exceeds the budget, naming file
 * and size.
 */
import { expect, it } from "vitest";
import { ENTRY_CHUNK_BUDGET, measureEntryChunk } from "./entryChunk";

it("keeps the entry chunk within its start-up budget", async () => {
  const entry = await measureEntryChunk();
  expect(
    entry.gzipBytes,
    `${entry.fileName}: ${(entry.gzipBytes / 1000).toFixed(1)} kB gzip`,
  ).toBeLessThanOrEqual(ENTRY_CHUNK_BUDGET);
}, 120_000);
