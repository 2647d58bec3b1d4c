/*
 * Checks the fallback from browser storage to memory. The first test switches refusal on and off
 * and compares what `memoryBacked` reads with what `localStorage` really holds; the second leaves
 * it no usable storage at all.
 */
import { describe, expect, it } from "vitest";
import { memoryBacked } from "./pageStorage";
import { refusingStorage } from "../test/refusingStorage";

describe("a storage backed by memory", () => {
  it("reads a refused write from memory, not the older copy storage holds, until a write goes through", () => {
    localStorage.clear();
    const { storage, state } = refusingStorage();
    const kept = memoryBacked(() => storage);
    kept.setItem("plan", "v1");
    state.refusing = true;
    kept.setItem("plan", "v2");
    // The refused `v2` is held in memory and wins over the stored `v1`.
    expect([kept.getItem("plan"), localStorage.getItem("plan")]).toEqual(["v2", "v1"]);

    // A removal storage refused must not bring the older copy back either.
    kept.removeItem("plan");
    // The refused removal is remembered as a null entry; merely forgetting `v2` would bring `v1`
    // back.
    expect(kept.getItem("plan")).toBeNull();

    state.refusing = false;
    kept.setItem("plan", "v3");
    localStorage.setItem("plan", "v4");
    // Written through again, the key follows storage (another tab's write included).
    expect(kept.getItem("plan")).toBe("v4");
  });

  it.each([
    ["no storage at all", () => null],
    [
      "storage whose every access throws",
      () => {
        throw new DOMException("Access is denied for this document.", "SecurityError");
      },
    ],
  ])("keeps every key in memory with %s", (_, storageNow) => {
    // The storage is looked up on each access, so the throwing case must be caught in reads as
    // well as writes.
    const kept = memoryBacked(storageNow);
    expect(kept.getItem("session")).toBeNull();
    kept.setItem("session", "s1");
    expect(kept.getItem("session")).toBe("s1");
    kept.removeItem("session");
    expect(kept.getItem("session")).toBeNull();
  });
});
