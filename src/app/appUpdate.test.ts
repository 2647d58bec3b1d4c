/*
 * Drives the update checks through a fake window and counts calls to the registration's update.
 * Events and fake timers stand in for the browser, so the 30 minutes pass at once.
 */
import { describe, expect, it, vi } from "vitest";
import { createAppUpdate, type RegisterServiceWorker } from "./appUpdate";

/** A window with only what the update checks listen to, and a registration that counts its checks. */
function setUp() {
  vi.useFakeTimers();
  const document = Object.assign(new EventTarget(), {
    visibilityState: "visible" as DocumentVisibilityState,
  });
  const win = Object.assign(new EventTarget(), {
    document,
    // Looks up the global setInterval when called, so it gets the fake timer installed above.
    setInterval: (handler: () => void, ms: number) => setInterval(handler, ms),
  }) as unknown as Window;
  const update = vi.fn(async () => undefined);
  const registration = { update } as unknown as ServiceWorkerRegistration;
  // Reports the registration synchronously, so the check at start has already been counted when
  // setUp returns.
  const register: RegisterServiceWorker = ({ onRegisteredSW }) => {
    onRegisteredSW("/sw.js", registration);
    return async () => undefined;
  };
  createAppUpdate().register(register, win);
  return { win, document, update };
}

describe("looking for a new version", () => {
  it("looks on start, when the tab is shown again, on reconnecting and every 30 minutes", () => {
    const { win, document, update } = setUp();
    expect(update).toHaveBeenCalledTimes(1);

    // Hiding the tab fires the same event as showing it, but must not cause a check.
    document.visibilityState = "hidden";
    document.dispatchEvent(new Event("visibilitychange"));
    expect(update).toHaveBeenCalledTimes(1);
    document.visibilityState = "visible";
    document.dispatchEvent(new Event("visibilitychange"));
    expect(update).toHaveBeenCalledTimes(2);

    win.dispatchEvent(new Event("online"));
    expect(update).toHaveBeenCalledTimes(3);

    // 29 minutes are still short of the interval; the one minute after completes 30.
    vi.advanceTimersByTime(29 * 60 * 1000);
    expect(update).toHaveBeenCalledTimes(3);
    vi.advanceTimersByTime(60 * 1000);
    expect(update).toHaveBeenCalledTimes(4);
    vi.useRealTimers();
  });
});
