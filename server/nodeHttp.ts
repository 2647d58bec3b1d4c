// The Node host's HTTP side: the listener over the app, and where a request comes from.
import { createServer, STATUS_CODES, type IncomingMessage, type Server } from "node:http";
import type { Duplex } from "node:stream";
import { getRequestListener } from "@hono/node-server";
import { getConnInfo } from "@hono/node-server/conninfo";
import type { Context } from "hono";
import { malformedRequestReply } from "./routes/replyHeaders";

type Fetch = (request: Request, env: unknown) => Response | Promise<Response>;

/**
 * A reply to a request whose body was not read to its end (a refusal on its size, its session or its
 * path) says that it closes the connection. The adapter drains such a body only briefly and then cuts the
 * socket, and a client that sent its next request on it would get no answer at all.
 */
async function closingWhenBodyUnread(fetch: Fetch, request: Request, env: unknown): Promise<Response> {
  const reply = await fetch(request, env);
  const { incoming } = env as { incoming: IncomingMessage };
  const hasBody =
    incoming.headers["transfer-encoding"] !== undefined ||
    Number(incoming.headers["content-length"] ?? 0) > 0;
  if (!hasBody || incoming.readableEnded || reply.headers.get("connection")?.toLowerCase() === "close")
    return reply;
  const closing = new Response(reply.body, reply);
  closing.headers.set("connection", "close");
  return closing;
}

const READING_METHODS = new Set(["GET", "HEAD", "OPTIONS"]);

/**
 * An HTTP server over the app; requests the adapter refuses to build still get the API's JSON error.
 * `writeComing` hears of each request that may change something as it arrives, before the app reads it.
 */
export function createNodeServer(fetch: Fetch, writeComing?: () => void): Server {
  const server = createServer(
    getRequestListener(
      (request, env) => {
        if (writeComing && !READING_METHODS.has(request.method)) writeComing();
        return closingWhenBodyUnread(fetch, request, env);
      },
      { errorHandler: malformedRequestReply },
    ),
  );
  // Requests Node's own parser refuses (a path or headers beyond its 16 KiB) never reach the adapter.
  server.on("clientError", (error: NodeJS.ErrnoException, socket: Duplex) => {
    if (error.code === "ECONNRESET" || !socket.writable) return;
    void rawReply(malformedRequestReply()).then((text) => socket.end(text));
  });
  return server;
}

/** A reply written straight to a socket, for when there is no request to answer through. */
async function rawReply(reply: Response): Promise<string> {
  const body = await reply.text();
  const headers = [
    ...reply.headers,
    ["content-length", String(Buffer.byteLength(body))],
    ["connection", "close"],
  ];
  const head = headers.map(([name, value]) => `${name}: ${value}`).join("\r\n");
  return `HTTP/1.1 ${reply.status} ${STATUS_CODES[reply.status] ?? ""}\r\n${head}\r\n\r\n${body}`;
}

/**
 * How many proxies in front of the service append to x-forwarded-for (TRUST_PROXY=N); 0 when unset or not a
 * whole number, so that the header, which any client can write, is ignored.
 */
export function trustedProxyHops(setting: string | undefined): number {
  const hops = Number((setting ?? "").trim() || "0");
  return Number.isInteger(hops) && hops > 0 ? hops : 0;
}

/**
 * The client's address: the socket's, or behind `trustedHops` proxies that each append the address they
 * were reached from, the hop the outermost of them wrote: the N-th from the end. Whatever stands before it
 * the client wrote itself. A header with fewer hops than that came through fewer proxies, every hop
 * written by one of them, so its first is taken.
 */
export function clientAddressOf(trustedHops: number): (c: Context) => string {
  return (c) => {
    if (trustedHops > 0) {
      const hops = (c.req.header("x-forwarded-for") ?? "").split(",").map((hop) => hop.trim());
      const written = hops[Math.max(0, hops.length - trustedHops)];
      if (written) return written;
    }
    return getConnInfo(c).remote.address ?? "unknown";
  };
}
