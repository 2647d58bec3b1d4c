// The full state as a stream of JSON text: decks and settings at once, cards and logs a chunk at a time with
// a turn of the event loop between chunks, so a large account's export never keeps other requests waiting.
import { cardRecordChunks, reviewLogChunks, type ChunkReader } from "../db/fullState";
import type { Database } from "../db/database";
import { dailyReviewTotal, listDecks } from "../db/decks";
import { deckRecord } from "./records";
import { loadScheduling } from "./scheduling";

export const FULL_STATE_CHUNK_ROWS = 2000;

/** Lets timers and other requests run; a stream read in one go would otherwise run on microtasks only. */
export function yieldToOthers(): Promise<void> {
  return new Promise((resolve) =>
    typeof setImmediate === "function" ? setImmediate(resolve) : setTimeout(resolve, 0),
  );
}

async function* listItems(read: ChunkReader, chunkRows: number): AsyncGenerator<string> {
  let after = 0;
  let first = true;
  for (;;) {
    const chunk = await read(after, chunkRows);
    if (!chunk) return;
    yield first ? chunk.text : `,${chunk.text}`;
    first = false;
    after = chunk.last;
    await yieldToOthers();
  }
}

async function* fullStateParts(db: Database, userId: string, chunkRows: number): AsyncGenerator<string> {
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
      else controller.enqueue(encoder.encode(next.value));
    },
    async cancel() {
      await parts.return(undefined);
    },
  });
}
