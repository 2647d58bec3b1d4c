// The workbench's contents, kept in memory for the whole run of the app so that visiting other screens
// (or signing out) loses nothing; never persisted.
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import { MAX_AI_ROWS } from "../../../contract/aiRecords";
import { forgetOnAccountSwitch } from "../../store/coordination/accountMemory";
import type { AiCandidate } from "./aiCandidate";

// One generation should give a page of notes its cards at once; the request's own default stays 1.
export const DEFAULT_WORKBENCH_MAX_CARDS = 10;

export interface WorkbenchFormState {
  content: string;
  generationPrompt: string;
  /** The "生成数量" field as typed; read as a whole number on each generation. */
  maxCards: string;
  candidates: AiCandidate[];
  message: string | null;
  error: string | null;
  loading: boolean;
  convertingCandidates: Record<string, true>;
  /** The failure of a candidate's last type conversion, by candidate id, until that candidate changes. */
  conversionErrors: Record<string, string>;
  confirmStep: 1 | 2;
}

export const MAX_CARDS_MESSAGE = `生成数量需为 1 到 ${MAX_AI_ROWS} 之间的整数`;

/** The count field's text as the number of cards to ask for, or null when it is no whole number in range. */
export function readMaxCards(text: string): number | null {
  const trimmed = text.trim();
  const count = Number(trimmed);
  return trimmed !== "" && Number.isInteger(count) && count >= 1 && count <= MAX_AI_ROWS ? count : null;
}

export function initialWorkbenchForm(): WorkbenchFormState {
  return {
    content: "",
    generationPrompt: "",
    maxCards: String(DEFAULT_WORKBENCH_MAX_CARDS),
    candidates: [],
    message: null,
    error: null,
    loading: false,
    convertingCandidates: {},
    conversionErrors: {},
    confirmStep: 1,
  };
}

export const workbenchFormCache = createStore<WorkbenchFormState>(() => initialWorkbenchForm());
forgetOnAccountSwitch(() => workbenchFormCache.setState(initialWorkbenchForm()));

export type FieldUpdate<T> = T | ((current: T) => T);

/**
 * Writes one field. A function is applied to the cache's value of this moment, so updates from replies
 * that arrive in any order each build on the one before.
 */
export function setWorkbenchField<K extends keyof WorkbenchFormState>(
  key: K,
  update: FieldUpdate<WorkbenchFormState[K]>,
): void {
  const current = workbenchFormCache.getState()[key];
  const next =
    typeof update === "function"
      ? (update as (value: WorkbenchFormState[K]) => WorkbenchFormState[K])(current)
      : update;
  workbenchFormCache.setState({ [key]: next } as Pick<WorkbenchFormState, K>);
}

export function useWorkbenchField<K extends keyof WorkbenchFormState>(
  key: K,
): [WorkbenchFormState[K], (update: FieldUpdate<WorkbenchFormState[K]>) => void] {
  const value = useStore(workbenchFormCache, (state) => state[key]);
  return [value, (update) => setWorkbenchField(key, update)];
}
