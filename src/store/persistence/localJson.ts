// Every reader and writer here takes local storage as a value that may be null (see pageStorage).
export { browserStorage } from "../../services/pageStorage";

export type StoredRead<T> = { found: false } | { found: true; value: T };

/**
 * Reads and parses the JSON text under `key`, then hands it to `read`. When any of this throws, the
 * key is removed and the value counts as absent: a damaged record must not block the app at every start.
 */
export function readStoredJson<T>(storage: Storage, key: string, read: (value: unknown) => T): StoredRead<T> {
  try {
    const text = storage.getItem(key);
    if (text === null) return { found: false };
    return { found: true, value: read(JSON.parse(text)) };
  } catch {
    try {
      storage.removeItem(key);
    } catch {
      // Storage that cannot even remove a key is as good as absent.
    }
    return { found: false };
  }
}
