/*
 * Drives the login and register routes of a fresh service in each test and checks at which count
 * they stop answering on merit and reply 429. The service's clock is the shared `now`, which a
 * test reassigns to let a window pass, and the client's address is read from a request header, so
 * one test can speak for many addresses. `login` sends one attempt, and `statuses` tallies a batch
 * by status code.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestService, registerTestUser, type TestService } from "../test/testSupport";

const CREDENTIAL = "ab".repeat(32);
/**
 * Of the same length and alphabet as the right credential, 64 characters, so it differs in value
 * and not in form.
 */
const WRONG = "cd".repeat(32);
let now: Date;
let service: TestService;

beforeEach(async () => {
  now = new Date("2026-03-01T08:00:00.000Z");
  service = await createTestService({
    // The closure reads `now` at each call, so reassigning the variable moves the clock of the
    // running service.
    now: () => now,
    clientAddress: (c) => c.req.header("x-test-address") ?? "owner-home",
  });
  await registerTestUser(service, "mei", CREDENTIAL);
});
afterEach(() => service.close());

async function login(username: string, credential: string, address: string) {
  const response = await service.app.request("/api/auth/login", {
    method: "POST",
    headers: { "content-type": "application/json", "x-test-address": address },
    body: JSON.stringify({ username, credential }),
  });
  return { status: response.status, body: (await response.json()) as { error?: string; code?: string } };
}

async function statuses(
  attempts: (Promise<{ status: number }> | { status: number })[],
): Promise<Record<number, number>> {
  const counts: Record<number, number> = {};
  // The promises are already running when they arrive here; waiting for them together keeps a
  // burst parallel. Plain replies may be mixed in.
  for (const { status } of await Promise.all(attempts)) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

describe("login limits", () => {
  it("checks at most 10 guesses of a parallel burst of 50 from one address", async () => {
    // All 50 requests start before one is awaited. A limit that counted failures only after
    // checking the credential would let more than 10 through.
    const burst = Array.from({ length: 50 }, () => login("mei", WRONG, "attacker"));
    expect(await statuses(burst)).toEqual({ 401: 10, 429: 40 });
    // The right credential is refused too, so a 429 tells nothing about whether a guess was right.
    const limited = await login("mei", CREDENTIAL, "attacker");
    expect(limited).toEqual({
      status: 429,
      body: { error: "尝试次数过多，请稍后再试", code: "rate_limited" },
    });
  });

  it("lets the owner in from another address while a stranger's address is held", async () => {
    for (let attempt = 0; attempt < 10; attempt += 1)
      expect((await login("mei", WRONG, "attacker")).status).toBe(401);
    expect((await login("mei", WRONG, "attacker")).status).toBe(429);
    // The capitals show that the name signs in whatever its case.
    expect((await login("MEI", CREDENTIAL, "owner-home")).status).toBe(200);
    // A right login leaves nothing behind for its own pair: the owner's own typos start afresh.
    for (let attempt = 0; attempt < 9; attempt += 1) await login("mei", WRONG, "owner-home");
    expect((await login("mei", CREDENTIAL, "owner-home")).status).toBe(200);
  });

  it("holds a name that failed 100 times in an hour from many addresses, until the hour has passed", async () => {
    for (let address = 0; address < 10; address += 1) {
      // Ten addresses with 10 failures each make 100 for the name, while no address goes over its
      // own 10 for it.
      const guesses = Array.from({ length: 10 }, () => login("mei", WRONG, `botnet-${address}`));
      expect(await statuses(guesses)).toEqual({ 401: 10 });
    }
    expect((await login("mei", CREDENTIAL, "owner-home")).status).toBe(429);
    now = new Date("2026-03-01T08:30:00.000Z");
    expect((await login("mei", CREDENTIAL, "owner-home")).status).toBe(429);
    // The failures were all made at 08:00:00, so this is one second past their hour.
    now = new Date("2026-03-01T09:00:01.000Z");
    expect((await login("mei", CREDENTIAL, "owner-home")).status).toBe(200);
  });

  it("holds an address that failed 50 times in 15 minutes across names, and only that address", async () => {
    // Each name fails once, far from the limits of a name or a pair, so only the address's total
    // of 50 can hold it.
    const guesses = Array.from({ length: 50 }, (_, index) => login(`name-${index}`, WRONG, "sprayer"));
    expect(await statuses(guesses)).toEqual({ 401: 50 });
    expect((await login("mei", CREDENTIAL, "sprayer")).status).toBe(429);
    expect((await login("mei", CREDENTIAL, "owner-home")).status).toBe(200);
    now = new Date("2026-03-01T08:15:01.000Z");
    expect((await login("mei", CREDENTIAL, "sprayer")).status).toBe(200);
  });

  it("lets an address register 20 accounts an hour", async () => {
    const register = (username: string, address: string) =>
      service.app.request("/api/auth/register", {
        method: "POST",
        headers: { "content-type": "application/json", "x-test-address": address },
        body: JSON.stringify({ username, credential: CREDENTIAL }),
      });
    const first = Array.from({ length: 20 }, (_, index) => register(`new-${index}`, "signup-farm"));
    expect(await statuses(first)).toEqual({ 201: 20 });
    const refused = await register("one-more", "signup-farm");
    expect(refused.status).toBe(429);
    expect(await refused.json()).toEqual({ error: "尝试次数过多，请稍后再试", code: "rate_limited" });
    // The name refused above is still free, so the refused request created no account.
    expect((await register("one-more", "elsewhere")).status).toBe(201);
    now = new Date("2026-03-01T09:00:01.000Z");
    expect((await register("later", "signup-farm")).status).toBe(201);
  });
});
