// Reads a package off the page: the page only sees progress and, at the end, the rows.
import { readingFailureText } from "./ankiMessages";
import { readPackageBlob } from "./blobReading";
import { CARDS_PER_MESSAGE, type WorkerReply, type WorkerRequest } from "./workerMessages";

const post = (reply: WorkerReply) => self.postMessage(reply);

self.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  try {
    const reading = await readPackageBlob(event.data.file, (percent) => post({ kind: "progress", percent }));
    for (let start = 0; start < reading.cards.length; start += CARDS_PER_MESSAGE)
      post({ kind: "cards", cards: reading.cards.slice(start, start + CARDS_PER_MESSAGE) });
    post({ kind: "done", reading: { ...reading, cards: [] } });
  } catch (error) {
    post({ kind: "failed", message: readingFailureText(error) });
  }
};
