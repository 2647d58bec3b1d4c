// Chromium's CPU profile over a span of page work, through a CDP session, summarised by where the time
// went: self time per script and per function, the figures a profile viewer shows first.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { CDPSession } from "playwright-core";

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

export interface ProfileSummary {
  totalMs: number;
  /** Per 100 ms of the span, its busiest functions. */
  windows: string[];
  byScript: [string, number][];
  byFunction: [string, number][];
}

/** Self time in ms per node id: each sample's delta goes to the node it landed in. */
function selfTimes(profile: Profile): Map<number, number> {
  const times = new Map<number, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  samples.forEach((node, index) => {
    // A sample's delta is the time since the previous one, so it belongs to the sample after it.
    const delta = deltas[index + 1] ?? 0;
    times.set(node, (times.get(node) ?? 0) + delta / 1000);
  });
  return times;
}

function addTo(totals: Map<string, number>, key: string, ms: number) {
  totals.set(key, (totals.get(key) ?? 0) + ms);
}

export function summariseProfile(profile: Profile, top = 15): ProfileSummary {
  const self = selfTimes(profile);
  const byScript = new Map<string, number>();
  const byFunction = new Map<string, number>();
  for (const node of profile.nodes) {
    const ms = self.get(node.id) ?? 0;
    if (ms === 0) continue;
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    const script = url ? url.replace(/^.*\//, "") : `(${functionName || "native"})`;
    addTo(byScript, script, ms);
    addTo(byFunction, `${functionName || "(anonymous)"} ${script}:${lineNumber + 1}:${columnNumber + 1}`, ms);
  }
  const windows = new Map<number, Map<string, number>>();
  const nodeById = new Map(profile.nodes.map((node) => [node.id, node]));
  let at = 0;
  (profile.samples ?? []).forEach((id, index) => {
    at += (profile.timeDeltas ?? [])[index] ?? 0;
    const node = nodeById.get(id);
    if (!node) return;
    const bucket = Math.floor(at / 100_000);
    const totals = windows.get(bucket) ?? new Map<string, number>();
    windows.set(bucket, totals);
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    addTo(
      totals,
      `${functionName || "(anon)"} ${url.replace(/^.*\//, "")}:${lineNumber + 1}:${columnNumber + 1}`,
      0.1,
    );
  });
  const sorted = (totals: Map<string, number>) => [...totals].sort((a, b) => b[1] - a[1]).slice(0, top);
  return {
    totalMs: (profile.endTime - profile.startTime) / 1000,
    byScript: sorted(byScript),
    byFunction: sorted(byFunction),
    windows: [...windows].map(
      ([bucket, totals]) =>
        `${bucket * 100} ms: ${[...totals]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 4)
          .map(([k, v]) => `${k} ${v.toFixed(0)}`)
          .join(" | ")}`,
    ),
  };
}

/** Starts sampling every 100 µs; the returned function stops and summarises. */
export async function startProfile(
  cdp: CDPSession,
  label = "profile",
): Promise<() => Promise<ProfileSummary>> {
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
  await cdp.send("Profiler.start");
  return async () => {
    const { profile } = await cdp.send("Profiler.stop");
    // PROFILE_DIR keeps the whole profile, for a viewer that reads `.cpuprofile` files.
    const folder = process.env.PROFILE_DIR;
    if (folder) writeFileSync(join(folder, `${label}.cpuprofile`), JSON.stringify(profile));
    return summariseProfile(profile as Profile);
  };
}

export function formatProfile(label: string, summary: ProfileSummary): string {
  const lines = [`${label}: ${summary.totalMs.toFixed(0)} ms profiled, self time`];
  for (const [script, ms] of summary.byScript) lines.push(`  ${ms.toFixed(1).padStart(8)} ms  ${script}`);
  lines.push("  by function:");
  for (const [name, ms] of summary.byFunction) lines.push(`  ${ms.toFixed(1).padStart(8)} ms  ${name}`);
  lines.push(...summary.windows.map((line) => "  " + line));
  return lines.join("\n");
}
