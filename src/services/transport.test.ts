/*
 * Drives `serviceRequest` through a stubbed `fetch` that switches between failing and answering
 * 404, and counts how often a listener hears of a recovery. The transport keeps its unreachable
 * flag between requests, so the order of the calls is what is tested.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { onServiceReachableAgain, serviceRequest } from "./transport";

afterEach(() => vi.unstubAllGlobals());

describe("the service reachable again", () => {
  it("is told once per recovery: after a request that found no service, at the next that does", async () => {
    const heard = vi.fn();
    const stop = onServiceReachableAgain(heard);
    let online = true;
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => {
        if (!online) throw new TypeError("Failed to fetch");
        return new Response('{"error":"x","code":"not_found"}', { status: 404 });
      }),
    );
    // A refusal is still an answer: the service was reached.
    await expect(serviceRequest("/api/data/summary")).rejects.toThrow();
    expect(heard).not.toHaveBeenCalled();

    online = false;
    await expect(serviceRequest("/api/data/summary")).rejects.toThrow("无法连接服务器");
    await expect(serviceRequest("/api/data/summary")).rejects.toThrow("无法连接服务器");
    // Both failures set the same flag. The first answer after them clears it and calls the
    // listener, the second finds it cleared, so two failures and two answers make one call.
    online = true;
    await expect(serviceRequest("/api/data/summary")).rejects.toThrow();
    await expect(serviceRequest("/api/data/summary")).rejects.toThrow();
    expect(heard).toHaveBeenCalledTimes(1);

    stop();
    online = false;
    await expect(serviceRequest("/api/data/summary")).rejects.toThrow();
    online = true;
    await expect(serviceRequest("/api/data/summary")).rejects.toThrow();
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
