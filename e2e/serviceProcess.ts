// Services started as child processes for tests that reach them over HTTP: a free port, waiting for the
// first answer, and stopping the whole process group.
import { spawn, type ChildProcess } from "node:child_process";
import { createServer } from "node:net";
import { join, resolve } from "node:path";
import { SESSION_HEADER, TIMEZONE_HEADER } from "../contract/wire";

const ROOT = resolve(import.meta.dirname, "..");

/**
 * What a client sends with a JSON call: the learner's zone, the session if any, and an address of its own
 * for a caller that signs many learners up (the sign-up limit counts per address; the Worker reads it
 * from `cf-connecting-ip`).
 */
export function clientHeaders(token: string | null, address?: string): Record<string, string> {
  return {
    "content-type": "application/json",
    [TIMEZONE_HEADER]: "Asia/Shanghai",
    ...(token ? { [SESSION_HEADER]: token } : {}),
    ...(address ? { "cf-connecting-ip": address } : {}),
  };
}

/**
 * `npm run start:worker` on the given port, with its D1/R2 state and wrangler's logs in `stateDir`, so it
 * never shares `.wrangler/` with another local Worker; its output is kept for the message if it fails.
 */
export function startLocalWorker(port: number, stateDir: string, extraArgs: readonly string[] = []) {
  let output = "";
  const child = spawn("npm", ["run", "start:worker", ...(extraArgs.length > 0 ? ["--", ...extraArgs] : [])], {
    cwd: ROOT,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      WORKER_STATE_DIR: join(stateDir, "state"),
      WRANGLER_LOG_PATH: join(stateDir, "logs"),
    },
  });
  child.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  return { child, output: () => output };
}

export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

export async function waitUntilAnswering(
  baseUrl: string,
  child: ChildProcess,
  output: () => string,
  timeoutMs: number,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`The service exited before answering:\n${output()}`);
    }
    try {
      await fetch(`${baseUrl}/`, { signal: AbortSignal.timeout(1000) });
      return;
    } catch {
      await new Promise((wait) => setTimeout(wait, 100));
    }
  }
  throw new Error(`The service did not answer at ${baseUrl} within ${timeoutMs} ms:\n${output()}`);
}

export function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined)
    return Promise.resolve();
  const pid = child.pid;
  return new Promise((done) => {
    const force = setTimeout(() => signalGroup(pid, "SIGKILL"), 5000);
    child.once("exit", () => {
      clearTimeout(force);
      done();
    });
    signalGroup(pid, "SIGTERM");
  });
}

function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // already gone
  }
}
