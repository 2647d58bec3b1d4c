// `npm run db:drop-moved`: deletes from the directory the account rows left there once each account had
// its file (see the README's settings). Safe to run again; the service may be stopped or running.
import { resolve } from "node:path";
import { dropMovedRows, openNodeStorage } from "./accountFiles";

const dataDir = resolve(process.env.DATA_DIR ?? "data");
const storage = await openNodeStorage(dataDir);
try {
  const dropped = await dropMovedRows(storage.directory, dataDir);
  console.log(`Dropped the directory's copies of ${dropped} accounts that have files of their own.`);
} finally {
  await storage.close();
}
