// The built client on the Node host: its files as they are, and the entry page at every client route.
import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { serveStatic } from "@hono/node-server/serve-static";
import { Hono, type Context } from "hono";
import { clientFileCacheControl, REVALIDATED_FILE_CACHE_CONTROL } from "./clientCaching";
import { entryPageHtml } from "./entryPage";
import type { AppEnv } from "./routes/env";

/**
 * The Node host's site: the API, then the built client when `distDir` holds one. The app's own
 * middlewares apply to every path of the site it is mounted on, so the client's files get the reply
 * headers, compression and security headers the API's replies get, each once.
 */
export function nodeSite(api: Hono<AppEnv>, distDir: string): { site: Hono; servesClient: boolean } {
  const site = new Hono();
  site.route("/", api);
  return { site, servesClient: serveBuiltClient(site, distDir) };
}

/** Adds the client's routes to `server`; false when `distDir` holds no built client. */
export function serveBuiltClient(server: Hono, distDir: string): boolean {
  if (!existsSync(resolve(distDir, "index.html"))) return false;
  const indexHtml = entryPageHtml(readFileSync(resolve(distDir, "index.html"), "utf8"));
  const entryPage = (c: Context) => {
    c.header("Cache-Control", REVALIDATED_FILE_CACHE_CONTROL);
    return c.html(indexHtml);
  };
  // The service worker keeps the entry page for offline starts at any client route, so the copy it
  // fetches must be the one with the root base too.
  server.get("/index.html", entryPage);
  server.use(
    "*",
    serveStatic({
      root: distDir,
      // Decided by what was found: a missing hashed name falls through to the entry page, which must
      // never be kept for a year under that name.
      onFound: (_path, c) => {
        c.header("Cache-Control", clientFileCacheControl(c.req.path));
      },
    }),
  );
  // Client routes such as /decks are the entry page too; the router picks the screen.
  server.get("*", entryPage);
  return true;
}
