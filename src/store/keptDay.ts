// Today's study as the service last gave it, kept on the device so a train without signal still has a
// day to work through: the summary and every queue loaded today, for one account. Anything kept for
// another account or another day is dropped on the next read, so nothing stale is ever shown.
import type { DataSummary, StudyQueueItem, StudySettings } from "../../contract/records";
import { readStoredJson } from "./localJson";

export const KEPT_DAY_KEY = "vellin-kept-day-v1";

export interface KeptQueue {
  queue: StudyQueueItem[];
  allDueCount: number;
  studySettings: StudySettings;
}

interface KeptDay {
  account: string;
  day: string;
  summary: DataSummary | null;
  /** [scope, queue] pairs: the scope is a deck id, or "" for all decks. Pairs, since ids are user text. */
  queues: [string, KeptQueue][];
}

function isKeptDay(value: unknown): value is KeptDay {
  if (typeof value !== "object" || value === null) return false;
  const { account, day, queues } = value as Partial<KeptDay>;
  return typeof account === "string" && typeof day === "string" && Array.isArray(queues);
}

function read(storage: Storage, account: string, day: string): KeptDay {
  const stored = readStoredJson(storage, KEPT_DAY_KEY, (value) => (isKeptDay(value) ? value : null));
  if (stored.found && stored.value && stored.value.account === account && stored.value.day === day) {
    return stored.value;
  }
  return { account, day, summary: null, queues: [] };
}

function write(storage: Storage, kept: KeptDay): void {
  try {
    storage.setItem(KEPT_DAY_KEY, JSON.stringify(kept));
  } catch {
    // A full storage only costs the offline copy; studying online goes on.
  }
}

export interface KeptDayStore {
  keepSummary(summary: DataSummary): void;
  /** Takes the device's own estimate of the counts, where a summary of today is kept already. */
  followSummary(summary: DataSummary): void;
  keepQueue(deckId: string | null | undefined, queue: KeptQueue): void;
  summary(): DataSummary | null;
  /** The queue kept for the scope, or the deck's part of the all-decks queue. */
  queue(deckId: string | null | undefined): KeptQueue | null;
  drop(): void;
}

export function createKeptDay(
  storage: Storage | null,
  today: () => string,
  account: () => string | null,
): KeptDayStore {
  const current = (): KeptDay | null => {
    const key = account();
    return storage && key !== null ? read(storage, key, today()) : null;
  };
  const update = (change: (kept: KeptDay) => void) => {
    const kept = current();
    if (!kept || !storage) return;
    change(kept);
    write(storage, kept);
  };
  return {
    keepSummary(summary) {
      update((kept) => {
        kept.summary = summary;
      });
    },
    followSummary(summary) {
      update((kept) => {
        if (kept.summary) kept.summary = summary;
      });
    },
    keepQueue(deckId, queue) {
      const scope = deckId ?? "";
      update((kept) => {
        kept.queues = [...kept.queues.filter(([kept]) => kept !== scope), [scope, queue]];
      });
    },
    summary: () => current()?.summary ?? null,
    queue(deckId) {
      const queues = new Map(current()?.queues ?? []);
      const own = queues.get(deckId ?? "");
      if (own || !deckId) return own ?? null;
      const all = queues.get("");
      if (!all) return null;
      const items = all.queue.filter((item) => item.deck.id === deckId);
      return { ...all, queue: items };
    },
    drop() {
      try {
        storage?.removeItem(KEPT_DAY_KEY);
      } catch {
        // nothing kept that could be read back either
      }
    },
  };
}
