import { useEffect, useState } from "react";
import { useAppStore } from "../../store/appStore";
import type { ImportAnalysis } from "../../../contract/records";
import { useRequest } from "../../ui/useRequest";
import { candidateToRow, type AiCandidate } from "./aiCandidate";

// Long enough to span the gap between keystrokes, short enough that the verdicts follow a pause at once.
export const ANALYSIS_PAUSE_MS = 300;

/**
 * The analysis of the selected candidates, asked again once the list has stood unchanged for `pauseMs`
 * (at once when it is 0), so typing sends one request per pause. Each run is stale once the list
 * changes again or the screen closes, and a stale reply or failure is dropped; the analysis held stays
 * on screen until a newer reply replaces it. `current` tells whether the held analysis is of the list as
 * it now stands: its cards are what a commit writes, so an edit not yet analysed must not be lost.
 */
export function useImportAnalysis(
  candidates: readonly AiCandidate[],
  onFailure: (error: string) => void,
  pauseMs: number = ANALYSIS_PAUSE_MS,
): { analysis: ImportAnalysis | null; current: boolean } {
  const [held, setHeld] = useState<{ analysis: ImportAnalysis | null; of: readonly AiCandidate[] | null }>({
    analysis: null,
    of: null,
  });
  const { run, cancel } = useRequest({ fallback: "导入分析失败", prefix: "refusal" });
  useEffect(() => {
    const rows = candidates.filter((candidate) => candidate.selected).map(candidateToRow);
    if (rows.length === 0) {
      setHeld({ analysis: null, of: candidates });
      return;
    }
    const send = () =>
      void run(() => useAppStore.getState().analyzeImport(rows)).then((outcome) => {
        if (outcome.status === "done") setHeld({ analysis: outcome.value, of: candidates });
        if (outcome.status === "failed") onFailure(outcome.error);
      });
    const timer = pauseMs > 0 ? setTimeout(send, pauseMs) : (send(), undefined);
    return () => {
      clearTimeout(timer);
      cancel();
    };
  }, [candidates, onFailure, run, cancel, pauseMs]);
  return { analysis: held.analysis, current: held.of === candidates };
}
