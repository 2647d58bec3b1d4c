// Which deck a generated row belongs in, and why, judged by shared character pairs: cheap, needs no
// model and works for Chinese, where words are not separated by spaces. The headings a row stands
// under count as part of its text, so a section "## 遗传" of notes titled "# 高中生物" finds a "生物" deck.
import type { DeckContext } from "../../contract/records";
import { deckNameKey, questionKey } from "../../contract/textKeys";

const RUN = /[\p{L}\p{N}]+/gu;

/** The text's adjacent character pairs within runs of letters and digits; a lone character stands for itself. */
export function characterBigrams(text: string): Set<string> {
  const pairs = new Set<string>();
  for (const [run] of text.toLowerCase().matchAll(RUN)) {
    const chars = [...run];
    if (chars.length === 1) pairs.add(chars[0]);
    for (let at = 0; at + 1 < chars.length; at += 1) pairs.add(chars[at] + chars[at + 1]);
  }
  return pairs;
}

// The words the question patterns add say nothing of a row's subject, so they never match a deck.
const TEMPLATE_PAIRS = characterBigrams(
  "什么是 的作用是什么 由什么组成 位于哪里 的意思是什么 有哪些 包括哪些 分为哪几类 的公式是什么 发生在哪一年 与什么有关",
);

// Pairs holding a function word appear in text on any subject.
const FUNCTION_CHARACTER = /[的是了和与及或为把被对等之其这那个着也都就而]/u;

function pairsOf(text: string): Set<string> {
  const pairs = characterBigrams(text);
  for (const pair of pairs) if (TEMPLATE_PAIRS.has(pair) || FUNCTION_CHARACTER.test(pair)) pairs.delete(pair);
  return pairs;
}

function shared(row: ReadonlySet<string>, profile: ReadonlySet<string>): number {
  let count = 0;
  for (const pair of row) if (profile.has(pair)) count += 1;
  return count;
}

export interface Placement {
  deckName: string;
  /** Why the row goes there, as the workbench shows it. */
  reason: string;
  isNew: boolean;
}

/** A row to place: its own text and the headings it stands under, outermost first. */
export interface PlacedText {
  /** The question as asked: a deck that already holds it is where it belongs. */
  question?: string;
  text: string;
  headings: readonly string[];
}

export const FALLBACK_DECK_NAME = "AI 卡片";
export const MAX_NEW_DECK_NAME = 12;

// Parts of a heading that name where in a book a page is, not what it is about.
const BOOK_POSITION =
  /第[一二三四五六七八九十百零\d]+\s*[章节课单元讲部分篇回]|(?:选择性)?必修[一二三四五\d]*|选修[一二三四五\d]*|[上下]册|[\p{Script=Han}]{0,3}版|(?:unit|chapter|lesson|part)\s*\d+/giu;
const HEADING_SEPARATORS = /[\s，,、：:·|/（）()【】[\]《》"“”]+|——|—/u;

/** The part of a heading fit to name a deck: the whole when short, else its first part about a subject. */
export function meaningfulHeading(heading: string): string | null {
  const text = heading.replace(/[*_`#]/g, "").trim();
  const subject = text.replace(BOOK_POSITION, " ");
  const parts = subject.split(HEADING_SEPARATORS).filter((part) => part !== "" && !/^\d+$/.test(part));
  if (parts.length === 0) return null;
  if ([...text].length <= MAX_NEW_DECK_NAME && subject === text) return text;
  const fitting = parts.find((part) => [...part].length >= 2 && [...part].length <= MAX_NEW_DECK_NAME);
  return fitting ?? [...parts[0]].slice(0, MAX_NEW_DECK_NAME).join("");
}

/**
 * The new deck's name: the innermost heading above the row that is short enough to name a deck whole,
 * else the meaningful part of the innermost one, never a whole long heading. Sections of one page so
 * keep to their own names instead of alternating with the page's title.
 */
export function newDeckName(headings: readonly string[]): { name: string; heading: string | null } {
  const names = headings
    .map((heading) => meaningfulHeading(heading))
    .filter((name): name is string => name !== null);
  if (names.length === 0) return { name: FALLBACK_DECK_NAME, heading: null };
  const whole = [...headings]
    .reverse()
    .find((heading) => meaningfulHeading(heading) === heading.replace(/[*_`#]/g, "").trim());
  const name = whole === undefined ? names[names.length - 1] : meaningfulHeading(whole)!;
  return { name, heading: name };
}

export const namedByPromptReason = (deck: string) => `提示词指定了牌库「${deck}」`;
export const similarCardsReason = (deck: string, count: number) => `与牌库「${deck}」的 ${count} 张卡片相近`;
export const heldQuestionReason = (deck: string) => `牌库「${deck}」已有这道题`;
export const headingMatchReason = (deck: string, heading: string) =>
  `笔记标题「${heading}」与牌库「${deck}」相符`;
export const nameMatchReason = (deck: string) => `内容与牌库「${deck}」的名称相符`;
export const noteMatchReason = (deck: string) => `与牌库「${deck}」的备注或标签相近`;
export const newDeckReason = (heading: string | null) =>
  heading === null
    ? `新牌库：内容没有可用的标题，暂放「${FALLBACK_DECK_NAME}」`
    : `新牌库：笔记标题「${heading}」`;

/** The reason a model's own choice of deck stands for, when it gave none. */
export function modelPlacementReason(decks: readonly DeckContext[], deckName: string): string {
  const existing = decks.find((deck) => deckNameKey(deck.name) === deckNameKey(deckName));
  return existing ? `AI 选择了已有牌库「${existing.name.trim()}」` : `新牌库：AI 建议「${deckName.trim()}」`;
}

export type RowPlacer = (row: PlacedText) => Placement;

/** The deck the prompt names, the longest name that occurs in it winning. */
export function deckNamedIn(decks: readonly DeckContext[], prompt: string): DeckContext | null {
  const haystack = prompt.toLowerCase();
  const named = decks
    .filter((deck) => deck.name.trim() !== "" && haystack.includes(deck.name.trim().toLowerCase()))
    .sort((a, b) => b.name.trim().length - a.name.trim().length);
  return named[0] ?? null;
}

/**
 * A placer over the given decks. The deck the prompt names takes every row. Otherwise the deck sharing
 * the most pairs with the row and its headings wins, pairs of its name counting three times; ties go
 * to the earlier deck. A row no deck shares a pair with goes to a new deck named from its headings.
 */
export function rowPlacer(decks: readonly DeckContext[], prompt = ""): RowPlacer {
  const named = deckNamedIn(decks, prompt);
  const profiles = decks.map((deck) => ({
    deck,
    name: pairsOf(deck.name),
    note: pairsOf([deck.description ?? "", ...(deck.tags ?? [])].join("\n")),
    questions: (deck.recentQuestions ?? []).map(pairsOf),
  }));
  return ({ question, text, headings }) => {
    if (named)
      return { deckName: named.name.trim(), reason: namedByPromptReason(named.name.trim()), isNew: false };
    const asked = question === undefined ? "" : questionKey(question);
    const holder = decks.find((deck) =>
      (deck.recentQuestions ?? []).some((each) => questionKey(each) === asked),
    );
    if (holder)
      return { deckName: holder.name.trim(), reason: heldQuestionReason(holder.name.trim()), isNew: false };
    const row = pairsOf(text);
    const headingPairs = headings.map(pairsOf);
    const everything = new Set([...row, ...headingPairs.flatMap((pairs) => [...pairs])]);
    let best: { score: number; reason: string; deck: DeckContext } | null = null;
    for (const profile of profiles) {
      const byName = shared(everything, profile.name);
      const similar = profile.questions.filter((question) => shared(row, question) > 0).length;
      const byBody =
        shared(everything, profile.note) + profile.questions.reduce((sum, q) => sum + shared(row, q), 0);
      if (byName === 0 && byBody === 0) continue;
      const score = 3 * byName + byBody;
      if (best !== null && score <= best.score) continue;
      const deckName = profile.deck.name.trim();
      const heading = headings.find((_heading, index) => shared(headingPairs[index], profile.name) > 0);
      const reason =
        similar > 0
          ? similarCardsReason(deckName, similar)
          : heading !== undefined
            ? headingMatchReason(deckName, heading)
            : byName > 0
              ? nameMatchReason(deckName)
              : noteMatchReason(deckName);
      best = { score, reason, deck: profile.deck };
    }
    if (best) return { deckName: best.deck.name.trim(), reason: best.reason, isNew: false };
    const fresh = newDeckName(headings);
    const existing = decks.find((deck) => deckNameKey(deck.name) === deckNameKey(fresh.name));
    if (existing) {
      return {
        deckName: existing.name.trim(),
        reason: headingMatchReason(existing.name.trim(), fresh.name),
        isNew: false,
      };
    }
    return { deckName: fresh.name, reason: newDeckReason(fresh.heading), isNew: true };
  };
}
