// The workbench's contents, kept in memory for the whole run of the app so that visiting other screens
// (or signing out) loses nothing; never persisted.
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import { forgetOnAccountSwitch } from "../../store/accountMemory";
import type { AiCandidate } from "./aiCandidate";

export interface WorkbenchFormState {
  content: string;
  generationPrompt: string;
  candidates: AiCandidate[];
  message: string | null;
  error: string | null;
  loading: boolean;
  convertingCandidates: Record<string, true>;
  confirmStep: 1 | 2;
}

export function initialWorkbenchForm(): WorkbenchFormState {
  return {
    content: "",
    generationPrompt: "",
    candidates: [],
    message: null,
    error: null,
    loading: false,
    convertingCandidates: {},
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
