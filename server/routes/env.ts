import type { Context } from "hono";
import type { FSRSParameters } from "ts-fsrs";
import type { AiProvider } from "../ai/provider";
import type { Database, SnapshotStore } from "../core/storagePorts";
import type { WeightOptimizer } from "../optimizer/weightOptimizer";

export interface SessionUser {
  id: string;
  username: string;
}

/** What the app is built from; the host supplies storage and may replace the clock and scheduler settings. */
export interface AppDeps {
  /** The directory: accounts, sessions and sign-in limits; also every account's data without `accountStore`. */
  db: Database;
  /** The database that holds one account's data, where each account has its own. */
  accountStore?: (userId: string) => Promise<Database>;
  now?: () => Date;
  /** Scheduler settings over the defaults; tests may turn fuzz off. */
  fsrsParams?: Partial<FSRSParameters>;
  /** The client's network address for rate limiting; hosts know it, the app core does not. */
  clientAddress?: (c: Context) => string;
  corsOrigins?: readonly string[];
  allowFileOrigin?: boolean;
  /** Where a 5xx is reported; never the client. */
  logError?: (message: string, error: unknown) => void;
  /** Answers the AI routes; the offline reader of structured text when absent. */
  ai?: AiProvider;
  /** Where cloud snapshots are kept; the database's own table when absent. */
  snapshots?: SnapshotStore;
  /** Request body caps suited to the host's memory; the Node host's when absent. */
  bodyLimits?: BodyLimits;
  /** Trains a learner's FSRS weights; without one, optimisation answers that this host cannot. */
  optimizer?: WeightOptimizer;
  /** Gzip replies for clients that accept it; off where the host's runtime compresses by itself. */
  compressReplies?: boolean;
}

export interface BodyLimits {
  /** Every request but the large ones. */
  standard: number;
  /** Restore, import and cloud upload, which carry whole backups. */
  large: number;
  /** What a streamed backup (restore, cloud upload) may unpack to from gzip. */
  unpacked: number;
}

export interface ResolvedDeps {
  db: Database;
  accountStore?: (userId: string) => Promise<Database>;
  now: () => Date;
  fsrsParams: Partial<FSRSParameters>;
  clientAddress: (c: Context) => string;
  snapshots: SnapshotStore;
  optimizer?: WeightOptimizer;
}

export interface AppEnv {
  /** `db` is the signed-in account's database, set with `user` once the session is checked. */
  Variables: { user: SessionUser; db: Database; unpackedBodyLimit?: number };
}
