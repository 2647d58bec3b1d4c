// What the page and the package worker say to each other.
import type { AnkiReading } from "./ankiRows";

export interface WorkerRequest {
  file: Blob;
}

export type WorkerReply =
  | { kind: "progress"; percent: number }
  /** A run of the reading's cards, ahead of the rest of it. */
  | { kind: "cards"; cards: AnkiReading["cards"] }
  | { kind: "done"; reading: AnkiReading }
  | { kind: "failed"; message: string };

// A message is copied onto the page in one task: tens of thousands of cards with their pictures took
// hundreds of milliseconds in one, so they travel in runs of this many.
export const CARDS_PER_MESSAGE = 500;

/** The reason a reading stopped because the user asked it to. */
export const READING_CANCELLED = "cancelled";
