// Node entry: serves the built client and the API from one process.
import { resolve } from "node:path";
import { providerFromEnv } from "./ai/providerFromEnv";
import { createApp } from "./app";
import { openNodeStorage } from "./db/accountFiles";
import { nodeSite } from "./nodeClient";
import { clientAddressOf, createNodeServer, trustedProxyHops } from "./nodeHttp";
import { hostOptimizer } from "./optimizer/childOptimizer";

const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? "127.0.0.1";
const distDir = resolve(process.env.DIST_DIR ?? "dist");

const dataDir = resolve(process.env.DATA_DIR ?? "data");
const storage = await openNodeStorage(dataDir);
const db = storage.directory;
// A data folder from before accounts had files of their own: each account is copied into its file once.
const moved = await storage.accounts.moveAll();
if (moved > 0) console.log(`Moved ${moved} accounts into files of their own under ${dataDir}/accounts.`);
const corsOrigins = (process.env.CORS_ORIGINS ?? "")
  .split(",")
  .map((origin) => origin.trim())
  .filter((origin) => origin !== "");

const optimizer = hostOptimizer();
if (!optimizer)
  console.warn(
    "The FSRS optimiser has no build for this platform; 优化参数 will answer that this host cannot.",
  );

const api = createApp({
  db,
  accountStore: (userId) => storage.accounts.open(userId),
  corsOrigins,
  allowFileOrigin: process.env.ALLOW_FILE_ORIGIN === "1",
  ai: providerFromEnv(process.env),
  optimizer,
  clientAddress: clientAddressOf(trustedProxyHops(process.env.TRUST_PROXY)),
  // One line per failure for the operator; the client only ever sees the generic text.
  logError: (message, error) =>
    console.error(
      `${new Date().toISOString()} ${message}: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`,
    ),
});
const { site: server, servesClient } = nodeSite(api, distDir);
if (!servesClient)
  console.warn(`No built client in ${distDir}; run "npm run build" first. Serving the API only.`);

const httpServer = createNodeServer(server.fetch, storage.expectWrite).listen(port, host, () => {
  console.log(`Vellin is running at http://${host}:${port}`);
});

// Let the last write finish and the database close cleanly on a normal stop.
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    httpServer.close(() => {
      void storage.close().finally(() => process.exit(0));
    });
    setTimeout(() => process.exit(0), 3000).unref();
  });
}
