// The page's side of reading a package: the worker does the work, this waits for it or stops it.
import { ANKI_READ_FAILED_MESSAGE, ANKI_TOO_LARGE_MESSAGE } from "./ankiMessages";
import type { AnkiReading } from "./ankiRows";
import { READING_CANCELLED, type WorkerReply } from "./workerMessages";

/** Reads the file in a worker; rejects with a Chinese message, or with READING_CANCELLED when stopped. */
export function readAnkiPackageFile(
  file: Blob,
  onProgress: (percent: number) => void,
  signal: AbortSignal,
): Promise<AnkiReading> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL("./ankiWorker.ts", import.meta.url), { type: "module" });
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
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      if (reply.kind === "progress") return onProgress(reply.percent);
      finish();
      if (reply.kind === "done") resolve(reply.reading);
      else reject(new Error(reply.message || ANKI_READ_FAILED_MESSAGE));
    };
    // A worker that dies (out of memory on a phone) reports only that it failed.
    worker.onerror = () => {
      finish();
      reject(new Error(ANKI_TOO_LARGE_MESSAGE));
    };
    worker.postMessage({ file });
  });
}
