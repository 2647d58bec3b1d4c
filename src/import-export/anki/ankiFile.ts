// The page's side of reading a package: the worker does the work, this waits for it or stops it. Where
// the page may start no worker, it reads the file itself in short turns.
import { ANKI_TOO_LARGE_MESSAGE, readingFailureText } from "./ankiMessages";
import type { AnkiReading } from "./ankiRows";
import { READING_CANCELLED, type WorkerReply } from "./workerMessages";

// A turn of reading on the page lasts about this long before the page gets its own.
const PAGE_TURN_MS = 30;

/** Reads the file in a worker; rejects with a Chinese message, or with READING_CANCELLED when stopped. */
export function readAnkiPackageFile(
  file: Blob,
  onProgress: (percent: number) => void,
  signal: AbortSignal,
): Promise<AnkiReading> {
  let worker: Worker;
  try {
    worker = new Worker(new URL("./ankiWorker.ts", import.meta.url), { type: "module" });
  } catch {
    // A host that refuses the page workers (SecurityError) still lets it read the file itself.
    return readOnPage(file, onProgress, signal);
  }
  return new Promise((resolve, reject) => {
    const finish = () => {
      worker.terminate();
      signal.removeEventListener("abort", cancel);
    };
    const cancel = () => {
      finish();
      reject(new Error(READING_CANCELLED));
    };
    if (signal.aborted) return cancel();
    signal.addEventListener("abort", cancel);
    const cards: AnkiReading["cards"] = [];
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      if (reply.kind === "progress") return onProgress(reply.percent);
      if (reply.kind === "cards") return void cards.push(...reply.cards);
      finish();
      if (reply.kind === "done") resolve({ ...reply.reading, cards });
      else reject(new Error(reply.message || readingFailureText(null)));
    };
    // A worker that dies (out of memory on a phone) reports only that it failed.
    worker.onerror = () => {
      finish();
      reject(new Error(ANKI_TOO_LARGE_MESSAGE));
    };
    worker.postMessage({ file });
  });
}

/** The reading on the page, giving the page a turn every PAGE_TURN_MS, and stopping once cancelled. */
async function readOnPage(
  file: Blob,
  onProgress: (percent: number) => void,
  signal: AbortSignal,
): Promise<AnkiReading> {
  let turnStart = performance.now();
  const pause = async () => {
    if (performance.now() - turnStart >= PAGE_TURN_MS) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      turnStart = performance.now();
    }
    if (signal.aborted) throw new Error(READING_CANCELLED);
  };
  try {
    await pause();
    const { readPackageBlob } = await import("./blobReading");
    return await readPackageBlob(file, onProgress, pause);
  } catch (error) {
    if (error instanceof Error && error.message === READING_CANCELLED) throw error;
    throw new Error(readingFailureText(error));
  }
}
