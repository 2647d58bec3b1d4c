// What the workbench asks the AI service. These write to the workbench's memory, not to the screen, so
// a reply that arrives after the user has left is still there on the next visit.
import { useAppStore } from "../../store/appStore";
import { generationSource } from "../../../contract/aiRecords";
import type { CardType, Deck, DeckContext } from "../../../contract/records";
import { errorText } from "../../ui/errorText";
import {
  candidateFromRow,
  candidateToRow,
  isCandidateWorthConverting,
  mergeConvertedCard,
  type AiCandidate,
} from "./aiCandidate";
import { findDeckByName } from "./candidateAnalysis";
import { MAX_CARDS_MESSAGE, readMaxCards, setWorkbenchField, workbenchFormCache } from "./workbenchForm";

export const CONVERSION_FAILED = "AI 题型转换失败，已保留当前内容，可继续手动编辑";

// Candidate ids repeat across generations of the same rows, so a conversion also remembers which
// generation it was asked in and is dropped once a newer one has started.
let generationRun = 0;

/**
 * Any edit of the candidates sends the user back to checking them before the write. A conversion's
 * failure speaks of the candidate as it was, so it goes once that candidate changes.
 */
export function editCandidates(edit: (list: AiCandidate[]) => AiCandidate[]): void {
  const before = workbenchFormCache.getState().candidates;
  setWorkbenchField("candidates", edit);
  const after = new Set(workbenchFormCache.getState().candidates);
  const unchanged = new Set(before.filter((candidate) => after.has(candidate)).map((each) => each.id));
  setWorkbenchField("conversionErrors", (errors) =>
    Object.fromEntries(Object.entries(errors).filter(([id]) => unchanged.has(id))),
  );
  setWorkbenchField("confirmStep", 1);
}

export const editCandidate = (id: string, edit: (candidate: AiCandidate) => AiCandidate) =>
  editCandidates((list) => list.map((candidate) => (candidate.id === id ? edit(candidate) : candidate)));

/** The status after a generation: how many candidates and where they came from, or why there are none. */
export function generationNotice(rowCount: number, model?: string, message?: string): string {
  if (rowCount === 0 && message) return message;
  return `已生成 ${rowCount} 条候选卡片${model ? ` · ${generationSource(model)}` : ""}`;
}

export async function generateCandidates(contexts: DeckContext[]): Promise<void> {
  const { content, generationPrompt, maxCards: maxCardsText } = workbenchFormCache.getState();
  const trimmed = content.trim();
  if (trimmed === "") {
    setWorkbenchField("error", "请输入要解析的内容");
    return;
  }
  const maxCards = readMaxCards(maxCardsText);
  if (maxCards === null) {
    setWorkbenchField("error", MAX_CARDS_MESSAGE);
    return;
  }
  generationRun += 1;
  setWorkbenchField("loading", true);
  setWorkbenchField("error", null);
  setWorkbenchField("message", null);
  setWorkbenchField("candidates", []);
  setWorkbenchField("conversionErrors", {});
  setWorkbenchField("confirmStep", 1);
  try {
    const { rows, model, message } = await useAppStore.getState().generateAiCards({
      content: trimmed,
      generationPrompt,
      maxCards,
      decks: contexts,
    });
    setWorkbenchField("candidates", rows.map(candidateFromRow));
    setWorkbenchField("message", generationNotice(rows.length, model, message));
  } catch (failure) {
    setWorkbenchField("error", errorText(failure, "AI 生成失败", { prefix: "refusal" }));
  } finally {
    setWorkbenchField("loading", false);
  }
}

/** Changes a candidate's type at once, then asks the AI service to rewrite its fields for that type. */
export async function changeCandidateType(
  id: string,
  target: CardType,
  decks: readonly Deck[],
  contexts: readonly DeckContext[],
): Promise<void> {
  const { candidates, content, generationPrompt } = workbenchFormCache.getState();
  const candidate = candidates.find((each) => each.id === id);
  if (!candidate || candidate.card_type === target) return;
  const source = candidateToRow(candidate);
  const deck = findDeckByName(decks, candidate.deck_name);
  const cardCount = deck ? (contexts.find((context) => context.name === deck.name)?.cardCount ?? 0) : 0;
  editCandidate(id, (current) => ({ ...current, card_type: target }));
  setWorkbenchField("error", null);
  if (!isCandidateWorthConverting(candidate)) return;
  setWorkbenchField("convertingCandidates", (marks) => ({ ...marks, [id]: true }));
  const run = generationRun;
  const deckName = candidate.deck_name.trim();
  try {
    const { card } = await useAppStore.getState().convertCardTypeWithAi({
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
    setWorkbenchField("candidates", (list) =>
      list.map((each) =>
        each.id === id && each.card_type === target ? mergeConvertedCard(each, card) : each,
      ),
    );
  } catch (failure) {
    if (run === generationRun) {
      const error = errorText(failure, CONVERSION_FAILED, { prefix: "refusal" });
      setWorkbenchField("conversionErrors", (errors) => ({ ...errors, [id]: error }));
    }
  } finally {
    setWorkbenchField("convertingCandidates", ({ [id]: _done, ...rest }) => rest);
  }
}
