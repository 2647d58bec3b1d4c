// A test's worker for local workerd: its module with everything it imports in one ES module, as
// Miniflare takes a script.
import { fileURLToPath } from "node:url";
import { buildSync } from "esbuild";

export function workerScript(entry: URL): string {
  const bundle = buildSync({
    entryPoints: [fileURLToPath(entry)],
    bundle: true,
    format: "esm",
    write: false,
    logLevel: "silent",
  });
  return bundle.outputFiles[0].text;
}
