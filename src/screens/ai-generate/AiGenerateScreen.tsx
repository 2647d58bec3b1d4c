/*
 * Runs the path from pasted text to imported cards: generated candidates are edited and selected,
 * the selection is analysed, and a two-step confirmation writes the result. Candidates, conversion
 * state, messages and the confirmation step are held in the workbench form, outside the component,
 * so they outlast an unmount; only the service's deck contexts and the committing flag are local.
 * Edits go through the workbench actions, and statuses, previews and the right to write are
 * derived again on each render from the candidates and the latest analysis.
 */
import { useEffect, useState } from "react";
import { deckDescriptionsByName } from "../../../contract/aiRecords";
import type { DeckContext, ImportRowField } from "../../../contract/records";
import { errorText } from "../../ui/errorText";
import { useRequest } from "../../ui/useRequest";
import { useAppStore } from "../../store/appStore";
import { candidateToRow } from "./aiCandidate";
import {
  candidateStatuses,
  candidateVerdicts,
  deckContextsFromDecks,
  deckContextsFromService,
  findDeckByName,
  newDeckPreviews,
} from "./candidateAnalysis";
import { CandidateCard } from "./CandidateCard";
import { CommitSteps } from "./CommitSteps";
import { GenerateForm } from "./GenerateForm";
import { changeCandidateType, editCandidate, editCandidates } from "./workbenchActions";
import { useImportAnalysis } from "./useImportAnalysis";
import { setWorkbenchField, useWorkbenchField } from "./workbenchForm";
import { CandidateAnalysisTiles, DeckContextPanel, NewDeckPreviewList } from "./WorkbenchPanels";
import { Button } from "../../ui/Button";
import { NewDeckQuotaNote } from "../../ui/NewDeckQuotaNote";
import { ownValue } from "../../../contract/textKeyedRecord";

/**
 * Defined outside the component so that the analysis hook receives the same function on every
 * render.
 */
const showAnalysisFailure = (error: string) => setWorkbenchField("error", error);

export function AiGenerateScreen({ analysisPauseMs }: { analysisPauseMs?: number } = {}) {
  const decks = useAppStore((s) => s.decks);
  const importRows = useAppStore((s) => s.importRows);
  const [candidates, setCandidates] = useWorkbenchField("candidates");
  // This and the conversion errors are keyed by candidate id, so one card's running or failed
  // conversion shows on that card alone.
  const [convertingCandidates] = useWorkbenchField("convertingCandidates");
  const [conversionErrors] = useWorkbenchField("conversionErrors");
  const [confirmStep, setConfirmStep] = useWorkbenchField("confirmStep");

  // Null means the service has not answered yet; until then, or if the request fails, the contexts
  // are derived from the decks in the store. An empty reply is not null and therefore replaces
  // that fallback.
  const [serviceContexts, setServiceContexts] = useState<DeckContext[] | null>(null);
  const [committing, setCommitting] = useState(false);
  const contexts = serviceContexts ?? deckContextsFromDecks(decks);
  // The analysis may still be the one for an earlier state of the candidates, kept on display
  // while a newer one is pending; the current flag tells the two apart.
  const { analysis, current: analysisIsCurrent } = useImportAnalysis(
    candidates,
    showAnalysisFailure,
    analysisPauseMs,
  );
  const { run: runContexts } = useRequest({ fallback: "加载牌库上下文失败", prefix: "refusal" });

  // Asked once per showing of the screen.
  useEffect(() => {
    // The loader is read through getState rather than subscribed to, which leaves runContexts as
    // the effect's only dependency. An outcome that is neither done nor failed changes nothing.
    void runContexts(() => useAppStore.getState().loadDeckContexts()).then((outcome) => {
      if (outcome.status === "done") setServiceContexts(deckContextsFromService(outcome.value.decks));
      if (outcome.status === "failed") setWorkbenchField("error", outcome.error);
    });
  }, [runContexts]);

  // Only selected candidates are analysed, and the analysis names them by row, starting at 2. With
  // three selected cards, "第 3 行" is the second of them, so this list must keep the candidates'
  // order.
  const selected = candidates.filter((candidate) => candidate.selected);
  // The full list is passed as well because a reason is reworded to point at a card on screen: a
  // duplicate of row 2 reads as a duplicate of candidate 1.
  const verdicts = candidateVerdicts(selected, analysis, candidates);
  // A selected candidate with no entry here is rendered as failed, which is what shows before the
  // first analysis arrives.
  const statuses = candidateStatuses(selected, analysis);
  const previews = newDeckPreviews(selected, statuses, decks);
  // Written cards are the analysis's, so an edit still waiting for its analysis holds the write back.
  const canWrite = analysis !== null && analysis.summary.successCount > 0 && analysisIsCurrent;

  const changeField = (id: string, field: ImportRowField, value: string) =>
    editCandidate(id, (candidate) => ({ ...candidate, [field]: value }));

  // Picking an existing deck clears the description, which would otherwise travel with the import
  // under that deck's name. An id that is no longer in the list is ignored.
  function selectExistingDeck(id: string, deckId: string) {
    const deck = decks.find((each) => each.id === deckId);
    if (!deck) return;
    editCandidate(id, (candidate) => ({ ...candidate, deck_name: deck.name, deck_description: "" }));
  }

  // Clears the name only if it belongs to an existing deck: with "英语" in the library, "英语" becomes
  // empty, while a new name already typed, such as "新牌库", is kept.
  const selectNewDeck = (id: string) =>
    editCandidate(id, (candidate) =>
      findDeckByName(decks, candidate.deck_name) ? { ...candidate, deck_name: "" } : candidate,
    );

  const selectAll = (value: boolean) =>
    editCandidates((list) => list.map((candidate) => ({ ...candidate, selected: value })));

  async function commit() {
    // Repeats the button's conditions, so a second call during a write, or one made while an edit
    // awaits its analysis, does nothing.
    if (committing || !analysis || !canWrite) return;
    const { summary } = analysis;
    setCommitting(true);
    try {
      // Cards and deck names come from the analysis, not from the candidates, so duplicates and
      // failed rows stay out. Only the deck descriptions are gathered from the selected
      // candidates, keyed by deck name.
      await importRows(
        analysis.cards,
        analysis.deckNames,
        deckDescriptionsByName(selected.map(candidateToRow)),
      );
    } catch (failure) {
      setWorkbenchField("error", errorText(failure, "导入失败", { prefix: "refusal" }));
      // Returning here skips the finally block further down, so the flag is reset by hand.
      // Candidates and the confirmation step are left as they were, and the write can be tried
      // again.
      setCommitting(false);
      return;
    }
    setWorkbenchField(
      "message",
      `成功导入 ${summary.successCount} 张 AI 卡片，跳过 ${summary.duplicateCount} 条重复，失败 ${summary.failedCount} 条`,
    );
    // An empty list removes the whole workbench section, and the step goes back to 1 so that the
    // next generation starts before the first confirmation.
    setCandidates([]);
    setConfirmStep(1);
    // Not through the request hook: a failure is kept in the workbench even once the screen is gone.
    try {
      // The import may have added decks or raised card counts, so the contexts are fetched again.
      // The cards are already written at this point, and a failure here does not bring the
      // candidates back.
      const reply = await useAppStore.getState().loadDeckContexts();
      setServiceContexts(deckContextsFromService(reply.decks));
    } catch (failure) {
      setWorkbenchField("error", errorText(failure, "导入失败", { prefix: "refusal" }));
    } finally {
      setCommitting(false);
    }
  }

  const summary = analysis?.summary;
  return (
    <section
      data-screen="ai-generate"
      className="grid gap-6 lg:grid-cols-[minmax(0,1fr)_22rem] lg:items-start"
    >
      <GenerateForm contexts={contexts} />

      <DeckContextPanel contexts={contexts} />

      {candidates.length > 0 ? (
        <section aria-label="候选卡片工作台" className="space-y-5 lg:col-span-2">
          <div className="flex flex-wrap items-end justify-between gap-3">
            <div>
              <p className="text-xs tracking-widest text-muted">候选卡片工作台</p>
              <h2 className="mt-1 text-lg font-semibold text-ink">编辑并选择本次要导入的卡片</h2>
            </div>
            <div className="flex gap-2">
              <Button variant="outline" onClick={() => selectAll(true)}>
                全部接受
              </Button>
              <Button variant="outline" onClick={() => selectAll(false)}>
                全部忽略
              </Button>
            </div>
          </div>
          <CandidateAnalysisTiles
            selectedCount={selected.length}
            totalCount={candidates.length}
            analysis={analysis}
          />
          <div className="space-y-2">
            {candidates.map((candidate) => (
              <CandidateCard
                key={candidate.id}
                candidate={candidate}
                status={candidate.selected ? (statuses.get(candidate.id) ?? "failed") : "unselected"}
                reason={verdicts.get(candidate.id)?.reason}
                conversionError={conversionErrors[candidate.id]}
                decks={decks}
                converting={ownValue(convertingCandidates, candidate.id) === true}
                onToggle={() =>
                  editCandidate(candidate.id, (each) => ({ ...each, selected: !each.selected }))
                }
                onRemove={() => editCandidates((list) => list.filter((each) => each.id !== candidate.id))}
                onChange={changeField}
                onSelectExistingDeck={selectExistingDeck}
                onSelectNewDeck={selectNewDeck}
                onTypeChange={(type) => void changeCandidateType(candidate.id, type, decks, contexts)}
              />
            ))}
          </div>
          <NewDeckPreviewList previews={previews} />
          <CommitSteps
            step={confirmStep}
            canWrite={canWrite}
            analysisIsCurrent={analysisIsCurrent}
            summary={summary}
            committing={committing}
            note={analysis && canWrite ? <NewDeckQuotaNote analysis={analysis} /> : null}
            onClose={() => setCandidates([])}
            onStep={setConfirmStep}
            onCommit={() => void commit()}
          />
        </section>
      ) : null}
    </section>
  );
}
