// The client against the real service: before each test a fresh Hono app on a temporary SQLite file,
// a registered user whose session the client holds, and fetch sent to the app; all gone after it.
import { afterEach, beforeEach, vi } from "vitest";
import { createTestService, registerTestUser, type TestService } from "../../server/test/testSupport";
import { AUTH_SESSION_KEY } from "../services/accountSession";

/** Call at the top of a test file; the function gives the running service of the current test. */
export function withSignedInService(): () => TestService {
  let service: TestService | undefined;
  beforeEach(async () => {
    service = await createTestService();
    const user = await registerTestUser(service);
    const expiresAt = new Date(Date.now() + 86_400_000).toISOString();
    localStorage.setItem(
      AUTH_SESSION_KEY,
      JSON.stringify({ username: user.username, token: user.token, expiresAt }),
    );
    vi.stubGlobal("fetch", service.fetch);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    service?.close();
  });
  return () => {
    if (!service) throw new Error("the service runs only inside a test");
    return service;
  };
}
