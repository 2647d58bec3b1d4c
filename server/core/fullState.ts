// The full state as a stream of JSON text: decks and settings at once, cards and logs a chunk at a time with
// a turn of the event loop between chunks, so a large account's export never keeps other requests waiting.
import { cardRecordChunks, reviewLogChunks, type ChunkReader } from "../db/fullState";
import type { Database } from "../db/database";
import { dailyReviewTotal, listDecks } from "../db/decks";
import { deckRecord } from "./records";
import { loadScheduling } from "./scheduling";

// Small enough that a chunk keeps the thread for a few milliseconds, so a request arriving meanwhile waits
// little; large enough that the turns between chunks cost little in all.
export const FULL_STATE_CHUNK_ROWS = 500;

/** Lets timers and other requests run; a stream read in one go would otherwise run on microtasks only. */
export function yieldToOthers(): Promise<void> {
  return new Promise((resolve) =>
    typeof setImmediate === "function" ? setImmediate(resolve) : setTimeout(resolve, 0),
  );
}

type Part = string | Uint8Array;

async function* listItems(read: ChunkReader, chunkRows: number): AsyncGenerator<Part> {
  let after = 0;
  let first = true;
  for (;;) {
    const chunk = await read(after, chunkRows);
    if (!chunk) return;
    // Every chunk starts with the comma that follows the chunk before; the list's first has none to follow.
    yield first ? chunk.text.slice(1) : chunk.text;
    first = false;
    after = chunk.last;
    await yieldToOthers();
  }
}

async function* fullStateParts(db: Database, userId: string, chunkRows: number): AsyncGenerator<Part> {
  const [decks, settings, scheduling] = await Promise.all([
    listDecks(db, userId),
    dailyReviewTotal(db, userId),
    loadScheduling(db, userId),
  ]);
  yield `{"decks":${JSON.stringify(decks.map(deckRecord))},"cards":[`;
  yield* listItems(cardRecordChunks(db, userId), chunkRows);
  yield `],"reviewLogs":[`;
  yield* listItems(reviewLogChunks(db, userId), chunkRows);
  const studySettings = { dailyReviewLimit: settings?.daily_review_limit ?? 0 };
  yield `],"studySettings":${JSON.stringify(studySettings)},"scheduling":${JSON.stringify(scheduling.settings)}}`;
}

export function fullStateStream(
  db: Database,
  userId: string,
  chunkRows = FULL_STATE_CHUNK_ROWS,
): ReadableStream<Uint8Array> {
  const parts = fullStateParts(db, userId, chunkRows);
  const encoder = new TextEncoder();
  // Pulled: the next chunk is read only when the last one has been taken, so a slow reader holds little.
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      const next = await parts.next();
      if (next.done) controller.close();
      else controller.enqueue(typeof next.value === "string" ? encoder.encode(next.value) : next.value);
    },
    async cancel() {
      await parts.return(undefined);
    },
  });
}
