// The app behind the Node host's own listener on loopback, as `npm start` serves it, with one more route:
// an empty signed-in reply, the floor any signed-in route stands on (HTTP, the middlewares, the session).
import { Agent, request as httpRequest } from "node:http";
import type { AddressInfo } from "node:net";
import { Hono } from "hono";
import type { createApp } from "../server/app";
import type { Database } from "../server/db/database";
import { createNodeServer } from "../server/nodeHttp";
import type { AppEnv } from "../server/routes/env";
import { requireUser } from "../server/routes/session";

export const EMPTY_SIGNED_IN_PATH = "/bench/empty";

export interface HttpHost {
  request(method: string, path: string, headers: Record<string, string>, body?: string): Promise<void>;
  close(): Promise<void>;
}

export async function startHttpHost(
  api: ReturnType<typeof createApp>,
  deps: { db: Database; now: () => Date; writeComing?: () => void },
  /** Kept-alive connections requests may travel on at once. */
  connections = 1,
): Promise<HttpHost> {
  const host = new Hono<AppEnv>();
  // As the Node host mounts it: the app's own middlewares then run for every path of the host, this
  // route's too (the directory its session is read from, reply headers, compression, security headers).
  host.route("/", api);
  host.get(EMPTY_SIGNED_IN_PATH, requireUser(deps), (c) => c.json({}));
  const server = createNodeServer(host.fetch, deps.writeComing);
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  // One kept-alive connection, as a browser holds to its origin; more stand for more browsers.
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  return {
    request: (method, path, headers, body) =>
      new Promise((resolve, reject) => {
        const outgoing = httpRequest(
          {
            host: "127.0.0.1",
            port,
            method,
            path,
            agent,
            // As a browser sends a body: with its length, not in chunks.
            headers: {
              "accept-encoding": "gzip",
              ...headers,
              ...(body === undefined ? {} : { "content-length": String(Buffer.byteLength(body)) }),
            },
          },
          (incoming) => {
            incoming.on("data", () => undefined);
            incoming.on("end", () =>
              (incoming.statusCode ?? 0) < 300
                ? resolve()
                : reject(new Error(`${method} ${path}: ${incoming.statusCode}`)),
            );
            incoming.on("error", reject);
          },
        );
        outgoing.on("error", reject);
        outgoing.end(body);
      }),
    close: () =>
      new Promise((done) => {
        agent.destroy();
        server.close(() => done());
      }),
  };
}
