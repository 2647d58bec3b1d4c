// The Node host's HTTP side: the listener over the app, and where a request comes from.
import { createServer, type Server } from "node:http";
import { getRequestListener } from "@hono/node-server";
import { getConnInfo } from "@hono/node-server/conninfo";
import type { Context } from "hono";
import { malformedRequestReply } from "./routes/replyHeaders";

type Fetch = (request: Request, env: unknown) => Response | Promise<Response>;

/** An HTTP server over the app; requests the adapter refuses to build still get the API's JSON error. */
export function createNodeServer(fetch: Fetch): Server {
  return createServer(getRequestListener(fetch, { errorHandler: malformedRequestReply }));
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
