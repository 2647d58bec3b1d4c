// One sending per request id across the tabs of a device, as far as the browser can promise it: the
// Web Locks API grants a named lock to one tab at a time. Where it is missing (older web views, tests)
// each tab only keeps its own sendings apart.
type LockManagerLike = {
  request<T>(name: string, options: { ifAvailable: true }, work: (lock: unknown) => Promise<T>): Promise<T>;
};

function lockManager(): LockManagerLike | null {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  return locks && typeof locks.request === "function" ? locks : null;
}

/** Runs `work` while this tab holds the lock of the id; gives null without running it when another tab does. */
export async function withSendLock<T>(requestId: string, work: () => Promise<T>): Promise<T | null> {
  const locks = lockManager();
  if (!locks) return work();
  let granted = false;
  try {
    return await locks.request(`vellin-review-send:${requestId}`, { ifAvailable: true }, (lock) => {
      granted = true;
      return lock === null ? Promise.resolve(null) : work();
    });
  } catch (error) {
    // A browser that blocks the site's data refuses its locks as well; the review must still go out.
    if (granted) throw error;
    return work();
  }
}
