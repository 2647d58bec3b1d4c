import { MAX_DECK_DAILY_REVIEW } from "./records";

/** Whole shares of `total` over `count` decks that add up to the total; earlier decks take the remainder. */
export function splitEvenly(total: number, count: number): number[] {
  if (count <= 0) return [];
  if (total <= 0) return Array.from({ length: count }, () => 0);
  if (total < count) return Array.from({ length: count }, (_, index) => (index < total ? 1 : 0));
  const share = Math.floor(total / count);
  const remainder = total - share * count;
  return Array.from({ length: count }, (_, index) => (index < remainder ? share + 1 : share));
}

/** Every deck gets at least one card and none more than its upper bound. */
export function canSplitEvenly(total: number, count: number, limit: number = MAX_DECK_DAILY_REVIEW): boolean {
  return count > 0 && count <= total && total <= count * limit;
}
