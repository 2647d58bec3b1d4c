// The learner's scheduler settings as stored, and the scheduler every review and preview of theirs uses.
import type { FSRSParameters } from "ts-fsrs";
import {
  DEFAULT_SCHEDULING_SETTINGS,
  FsrsWeightsSchema,
  type SchedulingSettings,
} from "../../contract/scheduling";
import type { Database } from "../db/database";
import { findSchedulingSettings, setDesiredRetention, setFsrsWeights } from "../db/schedulingSettings";
import { inLearnerZone } from "../domain/localDays";
import { learnerScheduler, type Scheduler } from "../domain/scheduler";

export interface StoredScheduling {
  settings: SchedulingSettings;
  optimizedAt: string | null;
}

function storedWeights(text: string | null): number[] | null {
  if (text === null) return null;
  const parsed = FsrsWeightsSchema.safeParse(JSON.parse(text));
  return parsed.success ? parsed.data : null;
}

export async function loadScheduling(db: Database, userId: string): Promise<StoredScheduling> {
  const row = await findSchedulingSettings(db, userId);
  if (!row) return { settings: DEFAULT_SCHEDULING_SETTINGS, optimizedAt: null };
  return {
    settings: { desiredRetention: row.desired_retention, weights: storedWeights(row.fsrs_weights) },
    optimizedAt: row.weights_optimized_at,
  };
}

// Building a scheduler costs about as much as scheduling a review with it, and a learner's settings
// rarely change: one is kept per distinct setting under the host's overrides. ts-fsrs keeps no state
// between calls, so requests may share one.
const KEPT_SCHEDULERS = 256;
const keptSchedulers = new WeakMap<Partial<FSRSParameters>, Map<string, Scheduler>>();

function keptScheduler(settings: SchedulingSettings, overrides: Partial<FSRSParameters>): Scheduler {
  let kept = keptSchedulers.get(overrides);
  if (!kept) keptSchedulers.set(overrides, (kept = new Map()));
  const key = JSON.stringify([settings.desiredRetention, settings.weights]);
  let scheduler = kept.get(key);
  if (!scheduler) {
    if (kept.size >= KEPT_SCHEDULERS) kept.clear();
    scheduler = learnerScheduler(settings, overrides);
    kept.set(key, scheduler);
  }
  return scheduler;
}

/** The learner's scheduler, counting days in the zone of the request. */
export async function schedulerOf(
  db: Database,
  userId: string,
  overrides: Partial<FSRSParameters>,
  timeZone: string,
): Promise<Scheduler> {
  return inLearnerZone(keptScheduler((await loadScheduling(db, userId)).settings, overrides), timeZone);
}

export async function setRetention(db: Database, userId: string, desiredRetention: number): Promise<void> {
  await db.batch([setDesiredRetention(userId, desiredRetention)]);
}

/** Back to the scheduler's default weights; the retention target stays. */
export async function resetWeights(db: Database, userId: string): Promise<void> {
  await db.batch([setFsrsWeights(userId, null, null)]);
}
