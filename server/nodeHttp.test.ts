// The real app behind the Node listener, over a socket, with request lines no fetch client would send.
import { request } from "node:http";
import { connect } from "node:net";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Hono } from "hono";
import { clientAddressOf, createNodeServer, trustedProxyHops } from "./nodeHttp";
import { createTestService, registerTestUser, type TestService, type TestUser } from "./test/testSupport";
import type { Server } from "node:http";

/**
 * Set once in beforeAll and shared by the tests below, so decks and accounts that one test creates
 * are still there for the next.
 */
let service: TestService;
let user: TestUser;
let server: Server;
let port: number;

beforeAll(async () => {
  service = await createTestService({ corsOrigins: ["https://app.example"] });
  user = await registerTestUser(service);
  server = createNodeServer(service.app.fetch);
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  port = (server.address() as AddressInfo).port;
});
// The listener closes first and is awaited, so no request can reach the service after it is
// closed.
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
      // Error texts are Chinese, and a character's bytes may be split between two chunks; with the
      // encoding set, the stream joins them before decoding.
      incoming.setEncoding("utf8");
      incoming.on("data", (chunk: string) => (text += chunk));
      incoming.on("end", () =>
        resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body: text }),
      );
    });
    // Once the reply has ended the promise is settled and a later reject does nothing, so a socket
    // error fails the test only when it comes before the full reply.
    outgoing.on("error", reject);
    outgoing.end(body);
  });
}

describe("every API reply", () => {
  // A function, because the table below is built while tests are collected, before beforeAll has
  // set the user. Reading the token there directly would throw.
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
    // A request without a body keeps its connection, unless Node's own parser refused its head.
    const parserRefused = path.length > 16 * 1024;
    // Only the long path, 20,016 characters with its prefix, passes 16,384, Node's default limit
    // for a request head. The app never sees that request, yet its reply must carry the same
    // headers and error body as the others.
    expect(reply.headers.connection === "close").toBe(parserRefused);
    expect(reply.headers["cache-control"]).toBe("no-store");
    expect(reply.headers["content-security-policy"]).toContain("default-src 'self'");
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
    // The 200 and the 204 preflight have no error body to parse. A refusal pairs a
    // machine-readable code with a text holding at least one Chinese character.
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
    // Its body was read to the end, so the connection stays open for the next request.
    expect(reply.headers.connection).not.toBe("close");
    expect(reply.headers["cache-control"]).toBe("no-store");
  });
});

describe("the client's address", () => {
  it("is the socket's unless trusted proxies wrote it: the N-th hop from the end", async () => {
    const app = new Hono();
    // The hop count comes from the path, so one server can try each setting.
    app.get("/hops/:hops", (c) => c.text(clientAddressOf(Number(c.req.param("hops")))(c)));
    const local = createNodeServer(app.fetch);
    await new Promise<void>((done) => local.listen(0, "127.0.0.1", done));
    const localPort = (local.address() as AddressInfo).port;
    const read = (hops: number, forwarded?: string) =>
      fetch(`http://127.0.0.1:${localPort}/hops/${hops}`, {
        headers: forwarded === undefined ? {} : { "x-forwarded-for": forwarded },
      }).then((reply) => reply.text());
    try {
      const cases: [number, string | undefined, string][] = [
        [0, "203.0.113.7, 10.0.0.1", "127.0.0.1"],
        // One proxy that appends: a guess the client wrote first is passed over.
        [1, "9.9.9.9, 203.0.113.7", "203.0.113.7"],
        [1, "203.0.113.7", "203.0.113.7"],
        [2, "9.9.9.9, 203.0.113.7, 10.0.0.1", "203.0.113.7"],
        [2, "203.0.113.7", "203.0.113.7"],
        [1, undefined, "127.0.0.1"],
        [1, "9.9.9.9, ", "127.0.0.1"],
      ];
      for (const [hops, forwarded, address] of cases) expect(await read(hops, forwarded)).toBe(address);
    } finally {
      await new Promise((done) => local.close(done));
    }
  });

  it.each([
    [undefined, 0],
    ["", 0],
    ["0", 0],
    ["1", 1],
    [" 2 ", 2],
    ["true", 0],
    ["-1", 0],
    ["1.5", 0],
  ])("reads TRUST_PROXY=%j as %i trusted proxies", (setting, hops) => {
    // Values such as "true" or "1.5" count as zero proxies, which leaves the forwarded header
    // unread and the socket's address in use.
    expect(trustedProxyHops(setting)).toBe(hops);
  });
});

/** Two requests on one connection: the first reply's head, then the second's status or "closed". */
function twoOnOneSocket(first: string, firstBody: Buffer, second: string) {
  // Uses a bare socket because an HTTP client could quietly open a new connection for the second
  // request and hide that the first was closed.
  return new Promise<{ head: string; next: string }>((resolve, reject) => {
    const socket = connect(port, "127.0.0.1");
    let text = "";
    let head = "";
    socket.on("error", reject);
    socket.on("data", (chunk: Buffer) => {
      // Latin-1 turns each byte into one character, so the text's length can be compared with
      // Content-Length, which counts bytes.
      text += chunk.toString("latin1");
      if (!head) {
        const end = text.indexOf("\r\n\r\n");
        const length = /content-length: (\d+)/i.exec(text)?.[1];
        // Waits for the whole first reply: a 200-character head with a 50-byte body is complete at
        // 254, counting the blank line's four.
        if (end < 0 || length === undefined || text.length < end + 4 + Number(length)) return;
        head = text.slice(0, end);
        text = text.slice(end + 4 + Number(length));
        // The second request is not sent after an announced close; the socket's close event then
        // resolves with "closed".
        if (/^connection: close/im.test(head)) return;
        socket.write(second);
      }
      const status = /^HTTP\/1\.1 (\d+)/.exec(text)?.[1];
      if (status) {
        resolve({ head, next: status });
        // Destroying the socket fires its close event too, but the promise is already settled, so
        // the status stands.
        socket.destroy();
      }
    });
    socket.on("close", () => resolve({ head, next: "closed" }));
    socket.write(first);
    // The body goes on arriving after the refusal, as a slow phone's upload would.
    socket.write(firstBody.subarray(0, 64 * 1024));
    setTimeout(() => socket.write(firstBody.subarray(64 * 1024)), 700);
  });
}

describe("a refusal before the body is read", () => {
  it("leaves the connection serving the next request, or says it closes it", async () => {
    // The request declares 2 MiB, twice the size of the name that makes the oversized deck further
    // down, so it can be refused from its headers alone.
    const body = Buffer.alloc(2 * 1024 * 1024, 0x20);
    const first =
      `POST /api/data/decks HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n` +
      `x-vellin-session: ${user.token}\r\ncontent-type: application/json\r\ncontent-length: ${body.length}\r\n\r\n`;
    const second = `GET /api/data/summary HTTP/1.1\r\nHost: 127.0.0.1\r\nx-vellin-session: ${user.token}\r\n\r\n`;
    const { head, next } = await twoOnOneSocket(first, body, second);
    expect(head).toMatch(/^HTTP\/1\.1 413/);
    // Both outcomes are allowed, but a connection that closes without having said so in the first
    // reply's head fails.
    if (next === "closed") expect(head).toMatch(/^connection: close/im);
    else expect(next).toBe("200");
  });
});

describe("the body limit over the socket", () => {
  const deck = (name: string) =>
    JSON.stringify({ name, description: "", dailyReviewLimit: 1, newCardsPerDay: 1 });
  // The name alone is 1 MiB, so the JSON around it takes the body past that.
  const oversized = deck("x".repeat(1024 * 1024));
  it.each([
    ["a declared length under the limit", deck("限内"), false, 201],
    ["a declared length over the limit", oversized, false, 413],
    ["a chunked body under the limit", deck("分块"), true, 201],
    ["a chunked body over the limit", oversized, true, 413],
  ])("%s", async (_, body, chunked, status) => {
    // The length is counted in bytes: each Chinese character takes three in UTF-8, so a count of
    // characters would declare too little. A chunked body declares no length, so the limit has to
    // be found while it is read.
    const headers: Record<string, string> = {
      "x-vellin-session": user.token,
      "content-type": "application/json",
      ...(chunked
        ? { "transfer-encoding": "chunked" }
        : { "content-length": String(Buffer.byteLength(body)) }),
    };
    const reply = await send("POST", "/api/data/decks", headers, body);
    expect(reply.status).toBe(status);
    if (status === 413) expect(JSON.parse(reply.body)).toMatchObject({ code: "payload_too_large" });
  });
});

describe("a request that may change something", () => {
  it("is told to the host as it arrives; reads are not", async () => {
    const heard: string[] = [];
    const app = new Hono().all("*", (c) => c.body(null, 204));
    const host = createNodeServer(app.fetch, () => heard.push("write coming"));
    await new Promise<void>((done) => host.listen(0, "127.0.0.1", done));
    const hostPort = (host.address() as AddressInfo).port;
    const methods = ["GET", "HEAD", "OPTIONS", "POST", "PUT", "PATCH", "DELETE"];
    try {
      const told: Record<string, boolean> = {};
      for (const method of methods) {
        // Requests go one at a time, so a longer list after the reply means that this method was
        // announced.
        const before = heard.length;
        await new Promise<void>((resolve, reject) =>
          request({ host: "127.0.0.1", port: hostPort, method, path: "/api/x" }, (incoming) => {
            // An unread reply never emits "end", and the loop would hang here.
            incoming.resume();
            incoming.on("end", resolve);
          })
            .on("error", reject)
            .end(),
        );
        told[method] = heard.length > before;
      }
      expect(told).toEqual({
        GET: false,
        HEAD: false,
        OPTIONS: false,
        POST: true,
        PUT: true,
        PATCH: true,
        DELETE: true,
      });
    } finally {
      await new Promise((done) => host.close(done));
    }
  });
});
