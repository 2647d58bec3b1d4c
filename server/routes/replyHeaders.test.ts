/*
 * Builds the same small Hono app with and without `headersInPlace` and compares what goes out,
 * then checks that with it the handler's own Response object is the one sent. The routes cover a
 * short reply, a large one, one with read-only headers and a thrown error.
 */
import { Hono, type MiddlewareHandler } from "hono";
import { describe, expect, it } from "vitest";
import { compressReplies, markShortJson } from "./compression";
import { apiCacheControl, headersInPlace, securityHeaders } from "./replyHeaders";

// Headers a middleware sets once the handler has replied, as the app's own do.
const later: MiddlewareHandler = async (c, next) => {
  await next();
  // The three calls take the three ways a header can change: set, append and delete.
  c.header("X-Later", "1");
  c.header("Vary", "Origin", { append: true });
  c.header("X-Gone", undefined);
};

function appWith(inPlace: boolean, seenReplies: Response[] = []) {
  const app = new Hono();
  // Registered first, so its second half runs last and sees the reply after every other middleware
  // is done with it.
  app.use("*", async (c, next) => {
    await next();
    seenReplies.push(c.res);
  });
  // Has to come before the middlewares that set headers, because it swaps `c.header` on the way
  // in.
  if (inPlace) app.use("*", headersInPlace);
  app.use("*", compressReplies(), markShortJson, securityHeaders, apiCacheControl, later);
  app.get("/json", (c) => {
    // Set before the reply exists, so that `later` has a header to remove.
    c.header("X-Gone", "soon");
    const reply = c.json({ ok: "好" });
    seenReplies.push(reply);
    return reply;
  });
  app.get("/large", (c) => c.json({ text: "字".repeat(2000) }));
  // A reply whose headers are read-only, as one fetched from elsewhere.
  app.get("/redirect", () => Response.redirect("https://example.com/", 302));
  app.get("/error", () => {
    throw new Error("boom");
  });
  app.onError((_error, c) => c.json({ error: "出错" }, 500));
  return app;
}

async function seen(app: Hono, path: string) {
  const reply = await app.request(path, { headers: { "accept-encoding": "gzip" } });
  return {
    status: reply.status,
    headers: Object.fromEntries(reply.headers),
    body: Buffer.from(await reply.arrayBuffer()).toString("base64"),
  };
}

describe("headers set on a finished reply, in place", () => {
  it.each(["/json", "/large", "/redirect", "/error"])(
    "%s goes out with the same status, headers and body as with copies",
    async (path) => {
      expect(await seen(appWith(true), path)).toEqual(await seen(appWith(false), path));
    },
  );

  it("keeps the handler's reply instead of copying it for each header", async () => {
    const replies: Response[] = [];
    await appWith(true, replies).request("/json", { headers: { "accept-encoding": "gzip" } });
    // The handler records its reply first and the outermost middleware the final one, hence this
    // order.
    const [made, sent] = replies;
    expect(sent).toBe(made);
    expect(sent.headers.get("x-later")).toBe("1");
  });
});
