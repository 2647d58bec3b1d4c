// Chromium's timeline trace over a span of page work, through a CDP session, summarised by the renderer's
// own work: style, layout, paint, parsing and script as a profile viewer's summary shows them. A CPU
// profile calls all of that "(program)", which says nothing about whether a long task is layout or fonts.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { CDPSession } from "playwright-core";

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

export interface TraceSummary {
  /** Self-inclusive time per event name on the page's main thread, longest first. */
  byName: [string, number][];
  /** The longest events of the kinds below, with their start after the first event. */
  longest: { name: string; startMs: number; ms: number }[];
}

const KINDS = new Set([
  "Layout",
  "UpdateLayoutTree",
  "Paint",
  "PrePaint",
  "Layerize",
  "ParseHTML",
  "ParseAuthorStyleSheet",
  "EvaluateScript",
  "v8.evaluateModule",
  "v8.compile",
  "v8.compileModule",
  "FunctionCall",
  "TimerFire",
  "FireAnimationFrame",
  "EventDispatch",
  "V8.GC_SCAVENGER",
  "MajorGC",
  "MinorGC",
  "HitTest",
]);

export function summariseTrace(events: readonly TraceEvent[], top = 12): TraceSummary {
  const main = events.find(
    (event) => event.ph === "M" && event.name === "thread_name" && event.args?.name === "CrRendererMain",
  );
  const onMain = events.filter(
    (event) => main && event.pid === main.pid && event.tid === main.tid && event.ph === "X",
  );
  const origin = Math.min(...onMain.map((event) => event.ts));
  const byName = new Map<string, number>();
  const longest: TraceSummary["longest"] = [];
  for (const event of onMain) {
    if (!KINDS.has(event.name)) continue;
    const ms = (event.dur ?? 0) / 1000;
    byName.set(event.name, (byName.get(event.name) ?? 0) + ms);
    longest.push({ name: event.name, startMs: (event.ts - origin) / 1000, ms });
  }
  return {
    byName: [...byName].sort((a, b) => b[1] - a[1]),
    longest: longest.sort((a, b) => b.ms - a.ms).slice(0, top),
  };
}

/** Starts a timeline trace; the returned function stops it and summarises the main thread's work. */
export async function startTrace(cdp: CDPSession, label: string): Promise<() => Promise<TraceSummary>> {
  const events: TraceEvent[] = [];
  // The protocol types a trace event as a bag of texts; the events carry numbers and nested args.
  cdp.on("Tracing.dataCollected", ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  await cdp.send("Tracing.start", {
    transferMode: "ReportEvents",
    traceConfig: {
      includedCategories: ["devtools.timeline", "v8", "disabled-by-default-devtools.timeline", "fonts"],
    },
  });
  return async () => {
    const complete = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
    await cdp.send("Tracing.end");
    await complete;
    // TRACE_DIR keeps each whole trace, for a viewer that reads Chromium's trace format.
    const folder = process.env.TRACE_DIR;
    if (folder) writeFileSync(join(folder, `${label}.json`), JSON.stringify({ traceEvents: events }));
    return summariseTrace(events);
  };
}

export function formatTrace(label: string, summary: TraceSummary): string {
  const lines = [`${label}: main thread, inclusive time per kind (nested kinds count in each)`];
  for (const [name, ms] of summary.byName) lines.push(`  ${ms.toFixed(1).padStart(8)} ms  ${name}`);
  lines.push("  longest:");
  for (const { name, startMs, ms } of summary.longest) {
    lines.push(`  ${ms.toFixed(1).padStart(8)} ms  ${name} at ${startMs.toFixed(0)} ms`);
  }
  return lines.join("\n");
}
