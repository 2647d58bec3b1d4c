/*
 * Checks that the endpoint table and the app's registered routes agree: a request to every
 * endpoint in the table must get past the catch-all, and a path outside the table must land on it.
 * One service and one user serve the whole run, which is why the order of requests matters.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ALL_ENDPOINTS } from "../../contract/endpoints";
import { logOut } from "../../contract/endpoints/auth";
import { endpointPath, type EndpointShape } from "../../contract/endpoints/endpoint";
import { createTestService, registerTestUser, type TestService, type TestUser } from "../test/testSupport";
import { NOT_FOUND_MESSAGE } from "./reply";

let service: TestService;
let user: TestUser;

beforeAll(async () => {
  service = await createTestService();
  user = await registerTestUser(service);
});
afterAll(() => service.close());

describe("routes registered from the endpoint table", () => {
  // Logging out ends the session the other requests carry, so it goes last.
  const endpoints: EndpointShape[] = [...ALL_ENDPOINTS.filter((each) => each !== logOut), logOut];

  it.each(endpoints.map((each) => [`${each.method} ${each.path}`, each] as const))(
    "%s reaches a route of its own, never the catch-all",
    async (_, shape) => {
      // Fills each path parameter with a dummy value, so a path ending in /:deckId is requested
      // with /nope at its end.
      const names = [...shape.path.matchAll(/:([A-Za-z]+)/g)].map((match) => match[1]);
      const params = Object.fromEntries(names.map((name) => [name, "nope"]));
      const response = await service.app.request(endpointPath(shape, params), {
        method: shape.method,
        headers: { ...user.headers, "content-type": "application/json" },
        body: shape.request ? "{}" : undefined,
      });
      const text = await response.text();
      // The status is not tested, since a route may well refuse the dummy id or empty body; only
      // the catch-all's message counts as a failure.
      expect(text).not.toContain(NOT_FOUND_MESSAGE);
    },
  );

  it("answers a path the table does not hold with the catch-all", async () => {
    // The shared user has been logged out by the cases above, so this request needs a new session.
    const other = await registerTestUser(service);
    const response = await service.app.request("/api/data/nothing-here", { headers: other.headers });
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ error: NOT_FOUND_MESSAGE, code: "not_found" });
  });
});
