import { useEffect, useState } from "react";
import { requestImportAnalyze } from "../../services/dataClient";
import type { ImportAnalysis } from "../../../contract/records";
import { candidateToRow, type AiCandidate } from "./aiCandidate";

/**
 * The analysis of the selected candidates, asked again on every change of the list. Each run is stale
 * once the next starts or the screen closes, and a stale reply or failure is dropped; the analysis held
 * stays on screen until a newer reply replaces it.
 */
export function useImportAnalysis(
  candidates: readonly AiCandidate[],
  onFailure: (failure: unknown) => void,
): ImportAnalysis | null {
  const [analysis, setAnalysis] = useState<ImportAnalysis | null>(null);
  useEffect(() => {
    const rows = candidates.filter((candidate) => candidate.selected).map(candidateToRow);
    if (rows.length === 0) {
      setAnalysis(null);
      return;
    }
    let stale = false;
    requestImportAnalyze(rows).then(
      (reply) => {
        if (!stale) setAnalysis(reply);
      },
      (failure: unknown) => {
        if (!stale) onFailure(failure);
      },
    );
    return () => {
      stale = true;
    };
  }, [candidates, onFailure]);
  return analysis;
}
