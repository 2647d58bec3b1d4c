// A package file read whole, wherever it runs: in the worker, or on the page where no worker may start.
import initSqlJs from "sql.js";
import wasmUrl from "sql.js/dist/sql-wasm-browser.wasm?url";
import { readAnkiFile } from "./ankiReading";
import type { AnkiReading } from "./ankiRows";
import { preparePicture } from "./workerPictures";

export async function readPackageBlob(
  file: Blob,
  progress: (percent: number) => void,
  pause?: () => Promise<void>,
): Promise<AnkiReading> {
  const sql = await initSqlJs({ locateFile: () => wasmUrl });
  const bytes = new Uint8Array(await file.arrayBuffer());
  return readAnkiFile(bytes, { sql, preparePicture, progress, pause });
}
