// The real app behind the Node listener, over a socket, with request lines no fetch client would send.
import { request } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Hono } from "hono";
import { clientAddressOf, createNodeServer } from "./nodeHttp";
import { createTestService, registerTestUser, type TestService, type TestUser } from "./test/testSupport";
import type { Server } from "node:http";

let service: TestService;
let user: TestUser;
let server: Server;
let port: number;

beforeAll(async () => {
  service = await createTestService({ corsOrigins: ["https://app.example"] });
  user = await registerTestUser(service);
  server = createNodeServer(service.app.fetch);
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  port = (server.address() as AddressInfo).port;
});
afterAll(async () => {
  await new Promise((done) => server.close(done));
  service.close();
});

interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** Sends the request line as written: no URL parsing on the way, so dot segments stay encoded. */
function send(method: string, path: string, headers: Record<string, string> = {}, body?: string) {
  return new Promise<RawReply>((resolve, reject) => {
    const outgoing = request({ host: "127.0.0.1", port, method, path, headers }, (incoming) => {
      let text = "";
      incoming.setEncoding("utf8");
      incoming.on("data", (chunk: string) => (text += chunk));
      incoming.on("end", () =>
        resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body: text }),
      );
    });
    outgoing.on("error", reject);
    outgoing.end(body);
  });
}

describe("every API reply", () => {
  const session = () => ({ "x-vellin-session": user.token });
  it.each([
    ["a summary", "GET", "/api/data/summary", session, 200],
    ["a missing session", "GET", "/api/data/summary", () => ({}), 401],
    ["an unknown route", "GET", "/api/nothing-here", session, 404],
    ["an encoded dot segment", "GET", "/api/data/%2e%2e/auth/session", session, 400],
    ["a half-encoded dot segment", "GET", "/api/.%2e/data/summary", session, 400],
    ["a backslash", "GET", "/api\\data\\summary", session, 400],
    ["a 20,000-character path", "GET", `/api/data/cards/${"x".repeat(20_000)}`, session, 400],
    [
      "a preflight",
      "OPTIONS",
      "/api/data/summary",
      () => ({
        origin: "https://app.example",
        "access-control-request-method": "POST",
      }),
      204,
    ],
  ])("carries no-store and the security headers: %s", async (_, method, path, headers, status) => {
    const reply = await send(method, path, headers());
    expect(reply.status).toBe(status);
    expect(reply.headers["cache-control"]).toBe("no-store");
    expect(reply.headers["content-security-policy"]).toContain("default-src 'self'");
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
    if (status >= 400) {
      const body = JSON.parse(reply.body) as { error: string; code: string };
      expect(body.code).toMatch(/^[a-z_]+$/);
      expect(body.error).toMatch(/[\u4e00-\u9fff]/);
    }
  });

  it("answers the login route with no-store, since it carries a session token", async () => {
    const reply = await send(
      "POST",
      "/api/auth/register",
      { "content-type": "application/json" },
      JSON.stringify({ username: "no-store", credential: "a".repeat(64) }),
    );
    expect(reply.status).toBe(201);
    expect(reply.headers["cache-control"]).toBe("no-store");
  });
});

describe("the client's address", () => {
  it("is the socket's unless a trusted proxy names the first hop", async () => {
    const app = new Hono();
    app.get("/plain", (c) => c.text(clientAddressOf(false)(c)));
    app.get("/proxied", (c) => c.text(clientAddressOf(true)(c)));
    const local = createNodeServer(app.fetch);
    await new Promise<void>((done) => local.listen(0, "127.0.0.1", done));
    const localPort = (local.address() as AddressInfo).port;
    const read = (path: string, headers: Record<string, string>) =>
      fetch(`http://127.0.0.1:${localPort}${path}`, { headers }).then((reply) => reply.text());
    const forwarded = { "x-forwarded-for": "203.0.113.7, 10.0.0.1" };
    try {
      expect(await read("/plain", forwarded)).toBe("127.0.0.1");
      expect(await read("/proxied", forwarded)).toBe("203.0.113.7");
      expect(await read("/proxied", {})).toBe("127.0.0.1");
    } finally {
      await new Promise((done) => local.close(done));
    }
  });
});
