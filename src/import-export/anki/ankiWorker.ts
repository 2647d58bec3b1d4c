// Reads a package off the page: the page only sees progress and, at the end, the rows.
import { readingFailureText } from "./ankiMessages";
import { readPackageBlob } from "./blobReading";
import type { WorkerReply, WorkerRequest } from "./workerMessages";

const post = (reply: WorkerReply) => self.postMessage(reply);

self.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  try {
    const reading = await readPackageBlob(event.data.file, (percent) => post({ kind: "progress", percent }));
    post({ kind: "done", reading });
  } catch (error) {
    post({ kind: "failed", message: readingFailureText(error) });
  }
};
