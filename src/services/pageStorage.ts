// Local storage can be missing (private modes, some web views, blocked site data) or refuse writes
// (full). What must hold for the page's lifetime goes through a storage that keeps in memory what the
// browser would not take.

export function browserStorage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

/**
 * A storage that never refuses a write. A key whose write or removal `storage` refused lives in this
 * page's memory and is read from there until a later write goes through: storage would give back an
 * older copy. Without any storage every key lives in memory.
 */
export function memoryBacked(storageNow: () => Storage | null): Storage {
  // A held key's value; null once it was removed here but storage may still hold it.
  const held = new Map<string, string | null>();
  const attempt = (write: (storage: Storage) => void): boolean => {
    try {
      const storage = storageNow();
      if (!storage) return false;
      write(storage);
      return true;
    } catch {
      return false;
    }
  };
  return {
    // Nothing here lists keys; these see storage alone.
    get length() {
      return storageNow()?.length ?? 0;
    },
    key: (index) => storageNow()?.key(index) ?? null,
    getItem(key) {
      if (held.has(key)) return held.get(key) ?? null;
      try {
        return storageNow()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      if (attempt((real) => real.setItem(key, value))) held.delete(key);
      else held.set(key, value);
    },
    removeItem(key) {
      if (attempt((real) => real.removeItem(key))) held.delete(key);
      else held.set(key, null);
    },
    clear() {
      held.clear();
      attempt((real) => real.clear());
    },
  };
}
