// What the page and the package worker say to each other.
import type { AnkiReading } from "./ankiRows";

export interface WorkerRequest {
  file: Blob;
}

export type WorkerReply =
  | { kind: "progress"; percent: number }
  | { kind: "done"; reading: AnkiReading }
  | { kind: "failed"; message: string };

/** The reason a reading stopped because the user asked it to. */
export const READING_CANCELLED = "cancelled";
