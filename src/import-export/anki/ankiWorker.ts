// Reads a package off the page: the page only sees progress and, at the end, the rows.
import initSqlJs from "sql.js";
import wasmUrl from "sql.js/dist/sql-wasm-browser.wasm?url";
import { ANKI_TOO_LARGE_MESSAGE } from "./ankiMessages";
import { readAnkiFile } from "./ankiReading";
import type { WorkerReply, WorkerRequest } from "./workerMessages";
import { preparePicture } from "./workerPictures";

const post = (reply: WorkerReply) => self.postMessage(reply);

self.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  try {
    const sql = await initSqlJs({ locateFile: () => wasmUrl });
    const bytes = new Uint8Array(await event.data.file.arrayBuffer());
    const reading = await readAnkiFile(bytes, {
      sql,
      preparePicture,
      progress: (percent) => post({ kind: "progress", percent }),
    });
    post({ kind: "done", reading });
  } catch (error) {
    // Our own refusals say what is wrong; running out of memory is the one other failure worth naming.
    const message =
      error instanceof RangeError ? ANKI_TOO_LARGE_MESSAGE : error instanceof Error ? error.message : "";
    post({ kind: "failed", message });
  }
};
