// The Node host's HTTP side: the listener over the app, and where a request comes from.
import { createServer, STATUS_CODES, type Server } from "node:http";
import type { Duplex } from "node:stream";
import { getRequestListener } from "@hono/node-server";
import { getConnInfo } from "@hono/node-server/conninfo";
import type { Context } from "hono";
import { malformedRequestReply } from "./routes/replyHeaders";

type Fetch = (request: Request, env: unknown) => Response | Promise<Response>;

/** An HTTP server over the app; requests the adapter refuses to build still get the API's JSON error. */
export function createNodeServer(fetch: Fetch): Server {
  const server = createServer(getRequestListener(fetch, { errorHandler: malformedRequestReply }));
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
 * The client's address: the socket's, or behind a proxy that the operator trusts (TRUST_PROXY=1) the
 * first x-forwarded-for hop, which that proxy set. Without the setting the header is ignored, since
 * any client can write it.
 */
export function clientAddressOf(trustProxy: boolean): (c: Context) => string {
  return (c) => {
    if (trustProxy) {
      const first = c.req.header("x-forwarded-for")?.split(",")[0]?.trim();
      if (first) return first;
    }
    return getConnInfo(c).remote.address ?? "unknown";
  };
}
