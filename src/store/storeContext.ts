// What the slices of one store share besides its state: the clock, ids and local storage it was
// given (so tests fix them), and the list of what each slice starts over with when the account changes.
import type { StateCreator } from "zustand";
import { usernameKey } from "../../contract/credential";
import { readSession } from "../services/storedSession";
import { randomUuid } from "../services/randomUuid";
import { todayString } from "../services/today";
import type { AppData, AppState } from "./appState";
import type { FrozenPlanEnv } from "./persistence/frozenPlanStorage";
import { createKeptDay, type KeptDayStore } from "./persistence/keptDay";
import { browserStorage } from "./persistence/localJson";
import { memoryBacked } from "../services/pageStorage";

export interface AppStoreDeps {
  now?: () => Date;
  randomUUID?: () => string;
  /** Local storage, or null where there is none. */
  storage?: Storage | null;
  /** The signed-in account's username key, or null; the stored session's by default. */
  account?: () => string | null;
}

function signedInAccount(): string | null {
  const session = readSession();
  return session ? usernameKey(session.username) : null;
}

export interface StoreContext {
  now(): Date;
  today(): string;
  randomUUID(): string;
  storage: Storage | null;
  account(): string | null;
  planEnv(): FrozenPlanEnv;
  /** Today's summary and queues as last loaded, for studying without network. */
  keptDay: KeptDayStore;
  /**
   * A slice's fields as another account starts with them; the reset may first drop what the slice
   * keeps outside the state. Slices whose data outlives the account add none.
   */
  onAccountChange(reset: () => Partial<AppData>): void;
  /** Runs every reset and gives their fields together, for one update. */
  resetForAccountChange(): Partial<AppData>;
}

export function createStoreContext(deps: AppStoreDeps = {}): StoreContext {
  const now = deps.now ?? (() => new Date());
  const storage = deps.storage === undefined ? browserStorage() : deps.storage;
  // A plan or a kept day that storage will not take stays in memory: the day goes on, only a reload loses it.
  const lasting = memoryBacked(() => storage);
  const today = () => todayString(now());
  const resets: (() => Partial<AppData>)[] = [];
  const account = deps.account ?? signedInAccount;
  return {
    now,
    today,
    randomUUID: deps.randomUUID ?? (() => randomUuid()),
    storage,
    account,
    planEnv: () => ({ storage: lasting, today: today() }),
    keptDay: createKeptDay(lasting, today, account),
    onAccountChange(reset) {
      resets.push(reset);
    },
    resetForAccountChange() {
      return Object.assign({}, ...resets.map((reset) => reset()));
    },
  };
}

/** One slice: given the store's context, the zustand creator of its fields and actions. */
export type SliceCreator<Slice> = (context: StoreContext) => StateCreator<AppState, [], [], Slice>;

export type SetAppState = Parameters<StateCreator<AppState>>[0];
