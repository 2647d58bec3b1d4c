/*
 * Checks UUIDs built from `getRandomValues` alone, using crypto objects that have no `randomUUID`.
 */
import { describe, expect, it } from "vitest";
import { randomUuid } from "./randomUuid";

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("randomUuid", () => {
  it("builds a version-4 UUID where the page is not a secure context", () => {
    const insecure = { getRandomValues: (bytes: Uint8Array) => bytes.fill(0xff) } as unknown as Crypto;
    // With every bit set, only the forced ones show: the version digit is 4, and the variant digit
    // drops from `f` to `b`.
    expect(randomUuid(insecure)).toBe("ffffffff-ffff-4fff-bfff-ffffffffffff");
    const fromRandom = { getRandomValues: crypto.getRandomValues.bind(crypto) } as unknown as Crypto;
    expect(randomUuid(fromRandom)).toMatch(UUID_V4);
    expect(randomUuid(fromRandom)).not.toBe(randomUuid(fromRandom));
  });
});
