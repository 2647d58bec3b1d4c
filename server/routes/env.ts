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
  /**
   * Where a signed-in request goes once its session is checked, on a host whose accounts' data live
   * elsewhere than the directory of sessions (an account object on Workers); this app answers it when absent.
   */
  accountHost?: AccountHost;
  /**
   * The signed-in user of a request as the host already verified it, for an app that holds one account's
   * data and no sessions; the session header is then never read. Absent, the session is looked up.
   */
  verifiedUser?: (c: Context) => SessionUser;
  /**
   * The directory as one request uses it, built afresh for every request, on a host where what a storage
   * call returns belongs to the request that made it (Workers): shared across requests, one request's
   * pending call could hold up another's for ever. `db` itself when absent.
   */
  requestDirectory?: () => Database;
}

/** Answers a signed-in request for the verified user, wherever that user's data live. */
export type AccountHost = (request: Request, user: SessionUser) => Promise<Response>;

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
  accountHost?: AccountHost;
  verifiedUser?: (c: Context) => SessionUser;
}

export interface AppEnv {
  /** `db` is the signed-in account's database, set with `user` once the session is checked. */
  /** `directory` holds the accounts and sessions, as this request reaches them. */
  Variables: { user: SessionUser; db: Database; directory: Database; unpackedBodyLimit?: number };
}
