// The on-device database older releases kept their whole state in. It is only read now, so that its
// contents can be offered for import; the one write left finishes a layout change while reading.
import { openDB, type IDBPDatabase } from "idb";

export const LEGACY_DB_NAME = "vellin-local-cache";
export const LEGACY_DB_VERSION = 1;
export const LEGACY_STORE_NAME = "persisted-state";
export const LEGACY_STATE_KEY = "vellin-state";
export const LEGACY_REVIEW_LOGS_KEY = "vellin-review-logs";

export interface PersistedRecord {
  /** The cached state's fields; anything the stored value held. */
  state: unknown;
  /** Copied unchanged, never interpreted. */
  version: unknown;
}

let opening: Promise<IDBPDatabase> | null = null;

/** One open for the page's life, shared by every caller; a failed open stays failed. */
export function openLegacyDatabase(): Promise<IDBPDatabase> {
  opening ??= openDB(LEGACY_DB_NAME, LEGACY_DB_VERSION, {
    upgrade(db) {
      if (!db.objectStoreNames.contains(LEGACY_STORE_NAME)) db.createObjectStore(LEGACY_STORE_NAME);
    },
  });
  return opening;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Records are JSON text, though some were written as structured values. */
function decode(stored: unknown): PersistedRecord {
  const value: unknown = typeof stored === "string" ? JSON.parse(stored) : stored;
  return isObject(value)
    ? { ...value, state: value.state, version: value.version }
    : { state: undefined, version: undefined };
}

function inlineReviewLogs(record: PersistedRecord | null): unknown[] | null {
  if (!record || !isObject(record.state)) return null;
  const logs = record.state.reviewLogs;
  return Array.isArray(logs) ? logs : null;
}

/** Moves the logs into their own record; both records are replaced, or on any failure neither. */
async function splitReviewLogs(
  db: IDBPDatabase,
  key: string,
  state: Record<string, unknown>,
  version: unknown,
) {
  const { reviewLogs, ...rest } = state;
  const mainText = JSON.stringify({ state: rest, version });
  const logsText = JSON.stringify({ state: { reviewLogs }, version });
  const transaction = db.transaction(LEGACY_STORE_NAME, "readwrite");
  const pending: Promise<unknown>[] = [];
  try {
    pending.push(transaction.store.put(mainText, key));
    pending.push(transaction.store.put(logsText, LEGACY_REVIEW_LOGS_KEY));
    await Promise.all([...pending, transaction.done]);
  } catch (error) {
    try {
      transaction.abort();
    } catch {
      // already finished
    }
    await Promise.allSettled([...pending, transaction.done]);
    throw error;
  }
}

export const LegacyStateStorage = {
  async getItem(key: string): Promise<PersistedRecord | null> {
    const db = await openLegacyDatabase();
    const stored: unknown = await db.get(LEGACY_STORE_NAME, key);
    if (stored === undefined) return null;
    const main = decode(stored);
    const mainState = isObject(main.state) ? main.state : {};

    const storedLogs: unknown = await db.get(LEGACY_STORE_NAME, LEGACY_REVIEW_LOGS_KEY);
    const splitLogs = inlineReviewLogs(storedLogs === undefined ? null : decode(storedLogs));
    if (splitLogs) return { state: { ...mainState, reviewLogs: splitLogs }, version: main.version };

    if (inlineReviewLogs(main)) {
      await splitReviewLogs(db, key, mainState, main.version);
      return { state: mainState, version: main.version };
    }
    return main;
  },
};
