// Local storage as a full quota or blocked site data leaves it: it reads, but refuses every write
// (and removal) while `refusing` is set.
export function refusingStorage(refusing = false) {
  const state = { refusing };
  const refuse = () => {
    if (state.refusing) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
  };
  const storage: Storage = {
    get length() {
      return localStorage.length;
    },
    key: (index) => localStorage.key(index),
    getItem: (key) => localStorage.getItem(key),
    clear: () => localStorage.clear(),
    setItem(key, value) {
      refuse();
      localStorage.setItem(key, value);
    },
    removeItem(key) {
      refuse();
      localStorage.removeItem(key);
    },
  };
  return { storage, state };
}
