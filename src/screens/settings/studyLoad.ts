import {
  DeckInputSchema,
  firstIssueMessage,
  StudySettingsSchema,
  type Deck,
  type DeckPatch,
  type StudySettings,
} from "../../../contract/records";
import { ownValue } from "../../../contract/textKeyedRecord";

/** The study load as being edited: the global total and, per deck id, the quota and new cards typed. */
export interface StudyLoadDraft {
  total: number;
  quotas: Readonly<Record<string, number>>;
  newCards: Readonly<Record<string, number>>;
}

export interface DeckUpdate {
  deckId: string;
  changes: DeckPatch;
}

export type StudyLoadCheck =
  { ok: true; settings: StudySettings; updates: DeckUpdate[] } | { ok: false; message: string };

export function draftFromStore(decks: readonly Deck[], total: number): StudyLoadDraft {
  return {
    total,
    quotas: Object.fromEntries(decks.map((deck) => [deck.id, deck.dailyReviewLimit])),
    newCards: Object.fromEntries(decks.map((deck) => [deck.id, deck.newCardsPerDay])),
  };
}

export function editedQuota(deck: Deck, draft: StudyLoadDraft): number {
  return ownValue(draft.quotas, deck.id) ?? deck.dailyReviewLimit;
}

export function editedNewCards(deck: Deck, draft: StudyLoadDraft): number {
  return ownValue(draft.newCards, deck.id) ?? deck.newCardsPerDay;
}

export function draftAllocation(decks: readonly Deck[], draft: StudyLoadDraft): number {
  return decks.reduce((sum, deck) => sum + editedQuota(deck, draft), 0);
}

/**
 * Checks the draft in the order a save needs it and, when it passes, says what to send: the settings,
 * then one update per deck that changed, holding only the fields that changed, in deck order.
 */
export function checkStudyLoad(decks: readonly Deck[], draft: StudyLoadDraft): StudyLoadCheck {
  const settings = StudySettingsSchema.safeParse({ dailyReviewLimit: draft.total });
  if (!settings.success)
    return { ok: false, message: firstIssueMessage(settings.error, "学习量设置校验失败") };
  const total = settings.data.dailyReviewLimit;
  const allocation = draftAllocation(decks, draft);
  if (allocation > total) {
    return { ok: false, message: `牌库配额合计 ${allocation} 张不能超过每日总复习数 ${total} 张。` };
  }
  const updates: DeckUpdate[] = [];
  for (const deck of decks) {
    const quota = editedQuota(deck, draft);
    const newCards = editedNewCards(deck, draft);
    const checked = DeckInputSchema.safeParse({
      name: deck.name,
      description: deck.description ?? "",
      dailyReviewLimit: quota,
      newCardsPerDay: newCards,
    });
    if (!checked.success) {
      return { ok: false, message: `${deck.name}：${firstIssueMessage(checked.error, "配额校验失败")}` };
    }
    const changes: DeckPatch = {};
    if (quota !== deck.dailyReviewLimit) changes.dailyReviewLimit = checked.data.dailyReviewLimit;
    if (newCards !== deck.newCardsPerDay) changes.newCardsPerDay = checked.data.newCardsPerDay;
    if (Object.keys(changes).length > 0) updates.push({ deckId: deck.id, changes });
  }
  return { ok: true, settings: settings.data, updates };
}
