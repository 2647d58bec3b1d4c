// Today's study as the service last gave it, kept on the device so a train without signal still has a
// day to work through: the summary and every queue loaded today, for one account. Anything kept for
// another account or another day is dropped on the next read, so nothing stale is ever shown.
import type { DataSummary, StudyQueueItem, StudySettings } from "../../../contract/records";
import { readStoredJson } from "./localJson";

/** The queues loaded today; they change at each queue load. */
export const KEPT_DAY_KEY = "vellin-kept-day-v1";
/** The summary apart from the queues, since it follows every rating and must stay cheap to write. */
export const KEPT_SUMMARY_KEY = "vellin-kept-summary-v1";

export interface KeptQueue {
  queue: StudyQueueItem[];
  allDueCount: number;
  studySettings: StudySettings;
}

interface KeptRecord<T> {
  account: string;
  day: string;
  value: T;
}

function isKeptRecord(value: unknown): value is KeptRecord<unknown> {
  if (typeof value !== "object" || value === null) return false;
  const { account, day } = value as Partial<KeptRecord<unknown>>;
  return typeof account === "string" && typeof day === "string" && "value" in value;
}

/** What `key` holds for this account and day, or null. */
function read<T>(storage: Storage, key: string, account: string, day: string): T | null {
  const stored = readStoredJson(storage, key, (value) => (isKeptRecord(value) ? value : null));
  if (stored.found && stored.value && stored.value.account === account && stored.value.day === day) {
    return stored.value.value as T;
  }
  return null;
}

function write<T>(storage: Storage, key: string, record: KeptRecord<T>): void {
  try {
    storage.setItem(key, JSON.stringify(record));
  } catch {
    // A full storage only costs the offline copy; studying online goes on.
  }
}

/** [scope, queue] pairs: the scope is a deck id, or "" for all decks. Pairs, since ids are user text. */
type KeptQueues = [string, KeptQueue][];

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
  const owner = () => {
    const key = account();
    return storage && key !== null ? { storage, account: key, day: today() } : null;
  };
  const readKept = <T>(key: string): T | null => {
    const who = owner();
    return who ? read<T>(who.storage, key, who.account, who.day) : null;
  };
  const writeKept = <T>(key: string, value: T) => {
    const who = owner();
    if (who) write(who.storage, key, { account: who.account, day: who.day, value });
  };
  return {
    keepSummary: (summary) => writeKept(KEPT_SUMMARY_KEY, summary),
    followSummary(summary) {
      if (readKept<DataSummary>(KEPT_SUMMARY_KEY) !== null) writeKept(KEPT_SUMMARY_KEY, summary);
    },
    keepQueue(deckId, queue) {
      const scope = deckId ?? "";
      const kept = readKept<KeptQueues>(KEPT_DAY_KEY) ?? [];
      writeKept(KEPT_DAY_KEY, [...kept.filter(([held]) => held !== scope), [scope, queue]]);
    },
    summary: () => readKept<DataSummary>(KEPT_SUMMARY_KEY),
    queue(deckId) {
      const queues = new Map(readKept<KeptQueues>(KEPT_DAY_KEY) ?? []);
      const own = queues.get(deckId ?? "");
      if (own || !deckId) return own ?? null;
      const all = queues.get("");
      if (!all) return null;
      return { ...all, queue: all.queue.filter((item) => item.deck.id === deckId) };
    },
    drop() {
      try {
        storage?.removeItem(KEPT_DAY_KEY);
        storage?.removeItem(KEPT_SUMMARY_KEY);
      } catch {
        // nothing kept that could be read back either
      }
    },
  };
}
