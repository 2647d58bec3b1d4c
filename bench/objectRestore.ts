// A large restore into one account's object on local workerd (npm run start:worker), with the isolate's
// heap and the same account's reads meanwhile. The heap is read from workerd's own V8 over the DevTools
// protocol (wrangler dev --inspector-port; Runtime.getHeapUsage every few milliseconds), so the figure is
// the isolate's, not the process's. The reads are the summary and a page of cards, one after another on
// the same session while the restore runs; their floor is the same reads with no restore under way.
// ROUNDS=3 unless given; each round restores the 12 MB backup and the 20k + 20k one in turns.
import { mkdtempSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import WebSocket from "ws";
import { freePort, startLocalWorker, stopProcess, waitUntilAnswering } from "../e2e/serviceProcess";
import { seedBackup } from "./seedBackup";

const ROUNDS = Number(process.env.ROUNDS ?? 3);
const MiB = 1024 * 1024;

interface Backup {
  name: string;
  body: string;
}

/** A backup of `cards` cards and `logs` logs, each card's answer `answerChars` characters long. */
function backupOf(name: string, cards: number, logs: number, answerChars: number): Backup {
  return { name, body: JSON.stringify(seedBackup(cards, logs, answerChars)) };
}

/** The worker's isolate over the DevTools protocol. */
async function inspect(port: number) {
  const deadline = Date.now() + 30_000;
  let url: string | undefined;
  while (!url && Date.now() < deadline) {
    try {
      const targets = (await (await fetch(`http://127.0.0.1:${port}/json`)).json()) as {
        webSocketDebuggerUrl?: string;
      }[];
      url = targets.find((target) => target.webSocketDebuggerUrl)?.webSocketDebuggerUrl;
    } catch {
      // not listening yet
    }
    if (!url) await new Promise((wait) => setTimeout(wait, 200));
  }
  if (!url) throw new Error(`no inspector target on port ${port}`);
  // ws rather than Node 20's own client, whose handshake wrangler's inspector proxy refuses.
  const socket = new WebSocket(url);
  await new Promise<void>((open, fail) => {
    socket.once("open", () => open());
    socket.once("error", fail);
  });
  let nextId = 0;
  const waiting = new Map<number, (result: unknown) => void>();
  socket.on("message", (data: Buffer) => {
    const message = JSON.parse(data.toString()) as { id?: number; result?: unknown };
    if (message.id !== undefined) waiting.get(message.id)?.(message.result);
    if (message.id !== undefined) waiting.delete(message.id);
  });
  const send = <Result>(method: string): Promise<Result> =>
    new Promise((answer, fail) => {
      const id = ++nextId;
      const timer = setTimeout(() => fail(new Error(`${method} was not answered`)), 10_000);
      waiting.set(id, (result) => {
        clearTimeout(timer);
        answer(result as Result);
      });
      socket.send(JSON.stringify({ id, method }));
    });
  // The proxy in front of workerd answers the heap only once the runtime domain is on.
  await send("Runtime.enable");
  return {
    heapUsed: async () => (await send<{ usedSize: number }>("Runtime.getHeapUsage")).usedSize,
    close: () => socket.close(),
  };
}

const percentile = (values: readonly number[], share: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? Number.NaN;
};

async function main() {
  const scratch = mkdtempSync(join(tmpdir(), "vellin-object-restore-"));
  const port = await freePort();
  const inspectorPort = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const { child, output } = startLocalWorker(port, scratch, ["--inspector-port", String(inspectorPort)]);
  try {
    await waitUntilAnswering(baseUrl, child, output, 180_000);
    const call = async (method: string, path: string, token: string | null, body?: string) => {
      const response = await fetch(`${baseUrl}${path}`, {
        method,
        headers: { "content-type": "application/json", ...(token ? { "x-vellin-session": token } : {}) },
        body,
      });
      const text = await response.text();
      if (response.status >= 300)
        throw new Error(`${method} ${path}: ${response.status} ${text.slice(0, 300)}`);
      return text;
    };
    const registered = JSON.parse(
      await call(
        "POST",
        "/api/auth/register",
        null,
        JSON.stringify({ username: "bench", credential: "ab".repeat(32) }),
      ),
    ) as { session: { token: string } };
    const token = registered.session.token;
    const backups = [backupOf("12 MB", 8_000, 8_000, 330), backupOf("20k + 20k", 20_000, 20_000, 20)];
    for (const backup of backups)
      console.log(`${backup.name}: ${(Buffer.byteLength(backup.body) / MiB).toFixed(1)} MiB of JSON`);
    // The account holds the large backup before the first timed restore, so that each replaces as much.
    await call("POST", "/api/data/restore", token, backups[1].body);
    const inspector = await inspect(inspectorPort);

    const read = async () => {
      const startedAt = performance.now();
      await call("GET", "/api/data/summary", token);
      await call("GET", "/api/data/cards?limit=50", token);
      return performance.now() - startedAt;
    };
    /** Reads one after another until `until` settles; their times. */
    const readWhile = async (until: Promise<unknown>) => {
      let done = false;
      void until.finally(() => (done = true)).catch(() => {});
      const times: number[] = [];
      while (!done) times.push(await read());
      return times;
    };

    const floor: number[] = [];
    for (let index = 0; index < 100; index += 1) floor.push(await read());
    console.log(
      `\nreads with no restore (summary + 50 cards): p50 ${percentile(floor, 0.5).toFixed(1)} ms, p99 ${percentile(floor, 0.99).toFixed(1)} ms`,
    );

    for (let round = 0; round < ROUNDS; round += 1) {
      for (const backup of backups) {
        const before = await inspector.heapUsed();
        let peak = before;
        let sampling = true;
        const sampler = (async () => {
          while (sampling) {
            peak = Math.max(peak, await inspector.heapUsed());
            await new Promise((wait) => setTimeout(wait, 2));
          }
        })();
        const startedAt = performance.now();
        const restoring = call("POST", "/api/data/restore", token, backup.body);
        const times = await readWhile(restoring);
        await restoring;
        const restoreMs = performance.now() - startedAt;
        sampling = false;
        await sampler;
        console.log(
          `round ${round + 1} ${backup.name.padEnd(9)} restore ${restoreMs.toFixed(0).padStart(5)} ms; heap ${(before / MiB).toFixed(1)} -> peak ${(peak / MiB).toFixed(1)} MiB; ` +
            `${times.length} reads meanwhile: p50 ${percentile(times, 0.5).toFixed(0)} ms, p99 ${percentile(times, 0.99).toFixed(0)} ms, max ${Math.max(...times).toFixed(0)} ms`,
        );
      }
    }
    inspector.close();
    console.log(
      `\nload average ${loadavg()
        .map((load) => load.toFixed(1))
        .join(" / ")} (1, 5, 15 min)`,
    );
  } finally {
    await stopProcess(child);
    if (process.env.BENCH_DETAIL) console.error(output());
    rmSync(scratch, { recursive: true, force: true });
  }
}

await main();
