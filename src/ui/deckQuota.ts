import type { Deck } from "../../contract/records";
import { canSplitEvenly, splitEvenly } from "../../contract/evenSplit";

export const DEFAULT_NEW_CARDS_PER_DAY = 20;
// Offered when nothing of the total is left, so the form still starts from a usable amount.
export const FALLBACK_DECK_QUOTA = 20;

export function defaultDeckQuota(total: number, allocated: number): number {
  const left = total - allocated;
  return left > 0 ? left : FALLBACK_DECK_QUOTA;
}

export function allocatedQuota(decks: readonly Deck[]): number {
  return decks.reduce((sum, deck) => sum + deck.dailyReviewLimit, 0);
}

/**
 * The notice for a quota that would push the decks past the global total, or null when it fits.
 * `allocated` is what the other decks already hold; `othersOnly` says it leaves out the deck being edited.
 */
export function quotaOverTotalMessage(
  total: number,
  allocated: number,
  quota: number,
  othersOnly: boolean,
): string | null {
  if (allocated + quota <= total) return null;
  const remaining = Math.max(0, total - allocated);
  const held = othersOnly ? `当前其他牌库已分配 ${allocated}` : `当前已分配 ${allocated}`;
  return `牌库配额合计不能超过每日总复习数 ${total}。${held}，还可分配 ${remaining}。`;
}

/** How an import's new decks are fitted into the daily total, as the import's analysis reports it. */
export function newDeckQuotaNote({ before, after }: { before: number; after: number }): string {
  return after > before
    ? `每日总复习数已全部分配，每个新牌库至少需要 1 张，导入后每日总复习数将从 ${before} 张调整为 ${after} 张。`
    : `从每日总复习数 ${before} 张的剩余部分中分配。`;
}

/** What the create form offers as the new deck's quota, decided from what is left of the total. */
export type CreateQuotaOffer =
  { kind: "left"; quota: number } | { kind: "split"; newDeckQuota: number } | { kind: "none" };

export function createQuotaOffer(total: number, allocated: number, deckCount: number): CreateQuotaOffer {
  const left = total - allocated;
  if (left > 0) return { kind: "left", quota: left };
  if (!canSplitEvenly(total, deckCount + 1)) return { kind: "none" };
  return { kind: "split", newDeckQuota: splitEvenly(total, deckCount + 1)[deckCount] ?? 0 };
}

export interface QuotaChange {
  deckId: string;
  dailyReviewLimit: number;
}

/**
 * The total split evenly over the stored decks and a new last one, as steps that never let the decks hold
 * more than the total: lower the decks that give up cards, create the new deck, then raise the others.
 */
export function splitWithNewDeck(
  total: number,
  decks: readonly Pick<Deck, "id" | "dailyReviewLimit">[],
): { lower: QuotaChange[]; newDeckQuota: number; raise: QuotaChange[] } {
  const shares = splitEvenly(total, decks.length + 1);
  const changes = decks.map((deck, index) => ({ deck, dailyReviewLimit: shares[index] ?? 0 }));
  const step = (keep: (from: number, to: number) => boolean) =>
    changes
      .filter(({ deck, dailyReviewLimit }) => keep(deck.dailyReviewLimit, dailyReviewLimit))
      .map(({ deck, dailyReviewLimit }) => ({ deckId: deck.id, dailyReviewLimit }));
  return {
    lower: step((from, to) => to < from),
    newDeckQuota: shares[decks.length] ?? 0,
    raise: step((from, to) => to > from),
  };
}

export function createAndSplitQuestion(deckName: string, total: number, deckCount: number): string {
  return (
    `创建牌库「${deckName}」并均分每日总复习数？\n\n` +
    `${total} 张将平均分给全部 ${deckCount} 个牌库，现有牌库的今日配额会随之改变。`
  );
}
