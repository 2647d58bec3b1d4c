// Training in a child process of its own, with a memory cap and a time limit: the native optimiser can
// abort its process (a panic) or take seconds of CPU and gigabytes, and neither may reach the service.
import { spawn } from "node:child_process";
import { createRequire } from "node:module";
import { fileURLToPath, pathToFileURL } from "node:url";
import { hasFsrsBinding } from "./fsrsBinding";
import {
  OptimizerStoppedError,
  type TrainingItem,
  type TrainingOutcome,
  type WeightOptimizer,
} from "./weightOptimizer";

export type ParentMessage =
  { kind: "items"; items: readonly TrainingItem[] } | { kind: "train"; current: readonly number[] };

export type ChildMessage = { kind: "trained"; outcome: TrainingOutcome } | { kind: "failed"; reason: string };

export interface ChildOptimizerOptions {
  /** The child's module; the training child unless a test stands another in. */
  entry?: string;
  timeoutMs?: number;
  /** The child's data segment cap (heap and native allocations alike). */
  memoryMiB?: number;
}

// Training on a few hundred thousand reviews takes well under a minute on one core.
export const TRAINING_TIMEOUT_MS = 120_000;
export const TRAINING_MEMORY_MIB = 2048;
// Items travel in parts, so that copying them to the child never holds the service's thread for long.
const ITEMS_PER_MESSAGE = 10_000;

// Found when first needed: a module graph loaded in a browser-like test environment has no file URL.
const trainingChild = () => fileURLToPath(new URL("./trainingChild.ts", import.meta.url));
// The child is TypeScript like the rest of the service; the loader that runs the service runs it too.
const typescriptLoader = () => pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;
// RLIMIT_DATA rather than RLIMIT_AS: the loader reserves address space for WebAssembly that it never uses.
const WITH_DATA_LIMIT = 'ulimit -d "$1" && shift && exec "$@"';

function trainInChild(
  items: readonly TrainingItem[],
  current: readonly number[],
  options: ChildOptimizerOptions & Required<Omit<ChildOptimizerOptions, "entry">>,
): Promise<TrainingOutcome> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      "/bin/sh",
      [
        "-c",
        WITH_DATA_LIMIT,
        "sh",
        String(options.memoryMiB * 1024),
        process.execPath,
        "--import",
        typescriptLoader(),
        options.entry ?? trainingChild(),
      ],
      { stdio: ["ignore", "inherit", "inherit", "ipc"], serialization: "advanced" },
    );
    let settled = false;
    const settle = (outcome: TrainingOutcome | Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
      if (outcome instanceof Error) reject(outcome);
      else resolve(outcome);
    };
    const timer = setTimeout(
      () => settle(new OptimizerStoppedError(`training took longer than ${options.timeoutMs} ms`)),
      options.timeoutMs,
    );
    child.on("error", (error) =>
      settle(new OptimizerStoppedError(`training child failed: ${error.message}`)),
    );
    // "close" rather than "exit": it comes after every message the child sent has been read.
    child.on("close", (code, signal) =>
      settle(new OptimizerStoppedError(`training child stopped (${signal ?? `exit code ${code}`})`)),
    );
    child.on("message", (message: ChildMessage) =>
      settle(message.kind === "trained" ? message.outcome : new OptimizerStoppedError(message.reason)),
    );

    const send = (message: ParentMessage) =>
      new Promise<void>((sent, failed) => child.send(message, (error) => (error ? failed(error) : sent())));
    void (async () => {
      for (let start = 0; start < items.length && !settled; start += ITEMS_PER_MESSAGE)
        await send({ kind: "items", items: items.slice(start, start + ITEMS_PER_MESSAGE) });
      if (!settled) await send({ kind: "train", current });
    })().catch((error: unknown) =>
      settle(new OptimizerStoppedError(`training child took no items: ${String(error)}`)),
    );
  });
}

/** Trains one learner at a time, each in a new child; a second request waits for the first. */
export function childProcessOptimizer(options: ChildOptimizerOptions = {}): WeightOptimizer {
  const resolved = {
    entry: options.entry,
    timeoutMs: options.timeoutMs ?? TRAINING_TIMEOUT_MS,
    memoryMiB: options.memoryMiB ?? TRAINING_MEMORY_MIB,
  };
  let last: Promise<unknown> = Promise.resolve();
  return {
    train(items, current) {
      const run = last.then(() => trainInChild(items, current, resolved));
      last = run.catch(() => undefined);
      return run;
    },
  };
}

/**
 * The Node host's optimiser, or undefined where the native addon has no build (another platform), so
 * that the service still starts there and its optimisation route says the host cannot train.
 */
export function hostOptimizer(options: ChildOptimizerOptions = {}): WeightOptimizer | undefined {
  return hasFsrsBinding() ? childProcessOptimizer(options) : undefined;
}
