import { useEffect, useState } from "react";
import { requestImportAnalyze } from "../../services/dataClient";
import type { ImportAnalysis } from "../../../contract/records";
import { useRequest } from "../../ui/useRequest";
import { candidateToRow, type AiCandidate } from "./aiCandidate";

/**
 * The analysis of the selected candidates, asked again on every change of the list. Each run is stale
 * once the next starts or the screen closes, and a stale reply or failure is dropped; the analysis held
 * stays on screen until a newer reply replaces it.
 */
export function useImportAnalysis(
  candidates: readonly AiCandidate[],
  onFailure: (error: string) => void,
): ImportAnalysis | null {
  const [analysis, setAnalysis] = useState<ImportAnalysis | null>(null);
  const { run, cancel } = useRequest({ fallback: "导入分析失败", prefix: "refusal" });
  useEffect(() => {
    const rows = candidates.filter((candidate) => candidate.selected).map(candidateToRow);
    if (rows.length === 0) {
      setAnalysis(null);
      return;
    }
    void run(() => requestImportAnalyze(rows)).then((outcome) => {
      if (outcome.status === "done") setAnalysis(outcome.value);
      if (outcome.status === "failed") onFailure(outcome.error);
    });
    return cancel;
  }, [candidates, onFailure, run, cancel]);
  return analysis;
}
