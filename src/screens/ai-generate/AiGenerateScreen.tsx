import { useEffect, useState, type FormEvent } from "react";
import { AI_GENERATE_ICON } from "../../ui/icons";
import {
  DEFAULT_AI_MAX_CARDS,
  deckDescriptionsByName,
  requestAiCards,
  requestAiConvertCardType,
} from "../../services/aiClient";
import { requestDeckContexts } from "../../services/dataClient";
import type { CardType, DeckContext, ImportRowField } from "../../../contract/records";
import { errorText } from "../../ui/errorText";
import { useRequest } from "../../ui/useRequest";
import { useAppStore } from "../../store/appStore";
import { fieldClass } from "../../ui/fields/fieldClass";
import {
  candidateFromRow,
  candidateToRow,
  isCandidateWorthConverting,
  mergeConvertedCard,
  type AiCandidate,
} from "./aiCandidate";
import {
  candidateStatuses,
  deckContextsFromDecks,
  deckContextsFromService,
  findDeckByName,
  newDeckPreviews,
} from "./candidateAnalysis";
import { CandidateCard } from "./CandidateCard";
import { useImportAnalysis } from "./useImportAnalysis";
import { setWorkbenchField, useWorkbenchField, workbenchFormCache } from "./workbenchForm";
import { CandidateAnalysisTiles, DeckContextPanel, NewDeckPreviewList } from "./WorkbenchPanels";
import { Button } from "../../ui/Button";

const CONVERSION_FAILED = "AI 题型转换失败，已保留当前内容，可继续手动编辑";

const showAnalysisFailure = (error: string) => setWorkbenchField("error", error);

// Candidate ids repeat across generations of the same rows, so a conversion also remembers which
// generation it was asked in and is dropped once a newer one has started.
let generationRun = 0;

export function AiGenerateScreen() {
  const decks = useAppStore((s) => s.decks);
  const importRows = useAppStore((s) => s.importRows);
  const [content, setContent] = useWorkbenchField("content");
  const [generationPrompt, setGenerationPrompt] = useWorkbenchField("generationPrompt");
  const [candidates, setCandidates] = useWorkbenchField("candidates");
  const [message, setMessage] = useWorkbenchField("message");
  const [error, setError] = useWorkbenchField("error");
  const [loading, setLoading] = useWorkbenchField("loading");
  const [convertingCandidates, setConverting] = useWorkbenchField("convertingCandidates");
  const [confirmStep, setConfirmStep] = useWorkbenchField("confirmStep");

  const [serviceContexts, setServiceContexts] = useState<DeckContext[] | null>(null);
  const [committing, setCommitting] = useState(false);
  const contexts = serviceContexts ?? deckContextsFromDecks(decks);
  const analysis = useImportAnalysis(candidates, showAnalysisFailure);
  const { run: runContexts } = useRequest({ fallback: "加载牌库上下文失败", prefix: "refusal" });

  // Asked once per showing of the screen.
  useEffect(() => {
    void runContexts(requestDeckContexts).then((outcome) => {
      if (outcome.status === "done") setServiceContexts(deckContextsFromService(outcome.value.decks));
      if (outcome.status === "failed") setWorkbenchField("error", outcome.error);
    });
  }, [runContexts]);

  const selected = candidates.filter((candidate) => candidate.selected);
  const statuses = candidateStatuses(selected, analysis);
  const previews = newDeckPreviews(selected, statuses, decks);
  const canWrite = analysis !== null && analysis.summary.successCount > 0;

  async function generate(event: FormEvent) {
    event.preventDefault();
    const trimmed = content.trim();
    if (trimmed === "") {
      setError("请输入要解析的内容");
      return;
    }
    generationRun += 1;
    setLoading(true);
    setError(null);
    setMessage(null);
    setCandidates([]);
    setConfirmStep(1);
    try {
      const { rows, model } = await requestAiCards({
        content: trimmed,
        generationPrompt,
        maxCards: DEFAULT_AI_MAX_CARDS,
        decks: contexts,
      });
      setCandidates(rows.map(candidateFromRow));
      setMessage(`已生成 ${rows.length} 条候选卡片${model ? ` · ${model}` : ""}`);
    } catch (failure) {
      setError(errorText(failure, "AI 生成失败", { prefix: "refusal" }));
    } finally {
      setLoading(false);
    }
  }

  function editCandidates(edit: (list: AiCandidate[]) => AiCandidate[]) {
    setCandidates(edit);
    setConfirmStep(1);
  }

  const editCandidate = (id: string, edit: (candidate: AiCandidate) => AiCandidate) =>
    editCandidates((list) => list.map((candidate) => (candidate.id === id ? edit(candidate) : candidate)));

  const changeField = (id: string, field: ImportRowField, value: string) =>
    editCandidate(id, (candidate) => ({ ...candidate, [field]: value }));

  function selectExistingDeck(id: string, deckId: string) {
    const deck = decks.find((each) => each.id === deckId);
    if (!deck) return;
    editCandidate(id, (candidate) => ({ ...candidate, deck_name: deck.name, deck_description: "" }));
  }

  const selectNewDeck = (id: string) =>
    editCandidate(id, (candidate) =>
      findDeckByName(decks, candidate.deck_name) ? { ...candidate, deck_name: "" } : candidate,
    );

  const selectAll = (value: boolean) =>
    editCandidates((list) => list.map((candidate) => ({ ...candidate, selected: value })));

  async function changeType(id: string, target: CardType) {
    const candidate = workbenchFormCache.getState().candidates.find((each) => each.id === id);
    if (!candidate || candidate.card_type === target) return;
    const source = candidateToRow(candidate);
    const deck = findDeckByName(decks, candidate.deck_name);
    const cardCount = deck ? (contexts.find((context) => context.name === deck.name)?.cardCount ?? 0) : 0;
    editCandidate(id, (current) => ({ ...current, card_type: target }));
    setError(null);
    if (!isCandidateWorthConverting(candidate)) return;
    setConverting((marks) => ({ ...marks, [id]: true }));
    const run = generationRun;
    const deckName = candidate.deck_name.trim();
    try {
      const { card } = await requestAiConvertCardType({
        source: { ...source, card_type: source.card_type as CardType },
        targetCardType: target,
        ...(deckName === ""
          ? {}
          : {
              deck: {
                name: deck?.name ?? deckName,
                description: deck?.description ?? (candidate.deck_description || null),
                cardCount,
              },
            }),
        sourceContext: content,
        instruction: generationPrompt,
      });
      if (run !== generationRun) return;
      setCandidates((list) =>
        list.map((each) =>
          each.id === id && each.card_type === target ? mergeConvertedCard(each, card) : each,
        ),
      );
    } catch (failure) {
      setError(errorText(failure, CONVERSION_FAILED, { prefix: "refusal" }));
    } finally {
      setConverting(({ [id]: _done, ...rest }) => rest);
    }
  }

  async function commit() {
    if (committing || !analysis || analysis.summary.successCount <= 0) return;
    const { summary } = analysis;
    setCommitting(true);
    try {
      await importRows(
        analysis.cards,
        analysis.deckNames,
        deckDescriptionsByName(selected.map(candidateToRow)),
      );
    } catch (failure) {
      setError(errorText(failure, "导入失败", { prefix: "refusal" }));
      setCommitting(false);
      return;
    }
    setMessage(
      `成功导入 ${summary.successCount} 张 AI 卡片，跳过 ${summary.duplicateCount} 条重复，失败 ${summary.failedCount} 条`,
    );
    setCandidates([]);
    setConfirmStep(1);
    // Not through the request hook: a failure is kept in the workbench even once the screen is gone.
    try {
      const reply = await requestDeckContexts();
      setServiceContexts(deckContextsFromService(reply.decks));
    } catch (failure) {
      setError(errorText(failure, "导入失败", { prefix: "refusal" }));
    } finally {
      setCommitting(false);
    }
  }

  const GenerateIcon = AI_GENERATE_ICON;
  const summary = analysis?.summary;
  return (
    <section
      data-screen="ai-generate"
      className="grid gap-6 lg:grid-cols-[minmax(0,1fr)_22rem] lg:items-start"
    >
      <form
        onSubmit={(event) => void generate(event)}
        className="space-y-4 rounded-2xl border border-line bg-white/70 p-5"
      >
        <div>
          <p className="text-xs tracking-widest text-muted">AI 生成</p>
          <h1 className="mt-1 text-xl font-semibold text-ink">从内容生成记忆卡片</h1>
        </div>
        <label className="block text-sm font-medium text-ink">
          输入内容
          <textarea
            rows={12}
            value={content}
            onChange={(event) => setContent(event.target.value)}
            className={`${fieldClass} resize-y`}
          />
        </label>
        <label className="block text-sm font-medium text-ink">
          提示词
          <textarea
            rows={4}
            value={generationPrompt}
            placeholder="可选：告诉 AI 本次重点提取什么、忽略什么、偏好什么题型。留空时按默认策略生成。"
            onChange={(event) => setGenerationPrompt(event.target.value)}
            className={`${fieldClass} resize-y`}
          />
        </label>
        {error ? (
          <p role="alert" className="text-sm text-danger">
            {error}
          </p>
        ) : null}
        {message ? (
          <p role="status" className="text-sm text-success">
            {message}
          </p>
        ) : null}
        <Button
          variant="primary"
          type="submit"
          disabled={loading}
          className="disabled:cursor-not-allowed disabled:opacity-50 inline-flex items-center gap-2"
        >
          <GenerateIcon aria-hidden className="size-4" />
          {loading ? "生成中" : "生成卡片草稿"}
        </Button>
      </form>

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
                全选
              </Button>
              <Button variant="outline" onClick={() => selectAll(false)}>
                全不选
              </Button>
            </div>
          </div>
          <CandidateAnalysisTiles
            selectedCount={selected.length}
            totalCount={candidates.length}
            analysis={analysis}
          />
          {candidates.map((candidate) => (
            <CandidateCard
              key={candidate.id}
              candidate={candidate}
              status={candidate.selected ? (statuses.get(candidate.id) ?? "failed") : "unselected"}
              decks={decks}
              converting={convertingCandidates[candidate.id] === true}
              onToggle={() => editCandidate(candidate.id, (each) => ({ ...each, selected: !each.selected }))}
              onRemove={() => editCandidates((list) => list.filter((each) => each.id !== candidate.id))}
              onChange={changeField}
              onSelectExistingDeck={selectExistingDeck}
              onSelectNewDeck={selectNewDeck}
              onTypeChange={(type) => void changeType(candidate.id, type)}
            />
          ))}
          <NewDeckPreviewList previews={previews} />
          <div className="space-y-3 rounded-2xl border border-line bg-white p-5">
            {confirmStep === 1 ? (
              <>
                <p className="text-sm text-ink">
                  {canWrite
                    ? `将写入 ${summary?.successCount ?? 0} 张有效卡片。重复和失败候选不会写入。`
                    : "至少需要选择一张有效候选卡片后才能写入。"}
                </p>
                <div className="flex gap-3">
                  <Button variant="outline" onClick={() => setCandidates([])}>
                    关闭
                  </Button>
                  <Button
                    variant="primary"
                    disabled={!canWrite}
                    onClick={() => setConfirmStep(2)}
                    className="disabled:cursor-not-allowed disabled:opacity-50"
                  >
                    确认导入
                  </Button>
                </div>
              </>
            ) : (
              <>
                <p className="text-sm text-ink">
                  即将写入数据库：新增 {summary?.successCount ?? 0} 张卡片，影响{" "}
                  {summary?.affectedDeckCount ?? 0} 个牌库，新建 {summary?.newDeckCount ?? 0} 个牌库。
                </p>
                <div className="flex gap-3">
                  <Button variant="outline" onClick={() => setConfirmStep(1)}>
                    返回检查
                  </Button>
                  <Button
                    variant="danger"
                    disabled={committing}
                    onClick={() => void commit()}
                    className="disabled:cursor-wait disabled:opacity-60"
                  >
                    确认写入
                  </Button>
                </div>
              </>
            )}
          </div>
        </section>
      ) : null}
    </section>
  );
}
