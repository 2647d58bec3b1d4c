import { afterEach, describe, expect, it, vi } from "vitest";
import { callApi, createTestService, type TestService } from "../test/testSupport";

// Workers refuse PBKDF2 above 100,000 iterations; local workerd and Node accept more, so only this keeps
// the service within what its edge host can run.
const WORKERS_PBKDF2_CAP = 100_000;

let service: TestService | null = null;
afterEach(() => {
  vi.restoreAllMocks();
  service?.close();
});

describe("credential hashing on the service", () => {
  it(`never asks Web Crypto for more than ${WORKERS_PBKDF2_CAP} PBKDF2 iterations`, async () => {
    const derive = vi.spyOn(crypto.subtle, "deriveBits");
    service = await createTestService();
    const credential = "ab".repeat(32);
    const account = { username: "cap", credential };
    expect((await callApi(service, null, "POST", "/api/auth/register", account)).status).toBe(201);
    expect((await callApi(service, null, "POST", "/api/auth/login", account)).status).toBe(200);
    // An unknown name costs a hash too.
    await callApi(service, null, "POST", "/api/auth/login", { username: "nobody", credential });

    const iterations = derive.mock.calls.flatMap(([algorithm]) =>
      typeof algorithm === "object" && algorithm.name === "PBKDF2" && "iterations" in algorithm
        ? [algorithm.iterations]
        : [],
    );
    expect(iterations).toHaveLength(3);
    for (const count of iterations) expect(count).toBeLessThanOrEqual(WORKERS_PBKDF2_CAP);
  });
});
