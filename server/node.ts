// Node entry: serves the built client and the API from one process.
import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { serve } from "@hono/node-server";
import { serveStatic } from "@hono/node-server/serve-static";
import { Hono } from "hono";
import { createApp, securityHeaders } from "./app";

const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? "127.0.0.1";
const distDir = resolve(process.env.DIST_DIR ?? "dist");

const api = createApp();
const server = new Hono();
server.use("*", securityHeaders);
server.route("/", api);

if (existsSync(resolve(distDir, "index.html"))) {
  const indexHtml = readFileSync(resolve(distDir, "index.html"), "utf8");
  server.use("*", serveStatic({ root: distDir }));
  // Client routes such as /decks are the entry page too; the router picks the screen.
  server.get("*", (c) => c.html(indexHtml));
} else {
  console.warn(`No built client in ${distDir}; run "npm run build" first. Serving the API only.`);
}

serve({ fetch: server.fetch, port, hostname: host }, (info) => {
  console.log(`Vellin is running at http://${host}:${info.port}`);
});
