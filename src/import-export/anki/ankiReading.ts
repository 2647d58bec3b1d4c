// The whole reading of a package, as the worker runs it: the steps in order, each reporting its share.
import type { SqlJsStatic } from "sql.js";
import { readAnkiPackage } from "./ankiPackage";
import { pictureNames, readAnkiRows, type AnkiReading } from "./ankiRows";

/** A media file as a data: address fit for a card, or null when it is no picture that can be made to fit. */
export type PicturePreparer = (name: string, bytes: Uint8Array) => Promise<string | null>;

export interface ReadingSteps {
  sql: SqlJsStatic;
  preparePicture: PicturePreparer;
  /** Called with the percent done, 0–100. */
  progress: (percent: number) => void;
  /** Awaited between small steps; on the page it yields to the page and stops a cancelled reading. */
  pause?: () => Promise<void>;
}

export async function readAnkiFile(bytes: Uint8Array, steps: ReadingSteps): Promise<AnkiReading> {
  const pause = steps.pause ?? (async () => {});
  steps.progress(5);
  const pack = await readAnkiPackage(bytes, steps.sql, pause);
  steps.progress(35);
  const names = pictureNames(pack.collection);
  const files = await pack.mediaFiles(names);
  const pictures = new Map<string, string>();
  let done = 0;
  for (const [name, data] of files) {
    const prepared = await steps.preparePicture(name, data);
    if (prepared !== null) pictures.set(name, prepared);
    done += 1;
    await pause();
    if (done % 20 === 0) steps.progress(35 + Math.round((50 * done) / files.size));
  }
  steps.progress(85);
  await pause();
  const reading = await readAnkiRows(pack.collection, pictures, pause);
  steps.progress(100);
  return reading;
}
