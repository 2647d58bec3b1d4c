// Import analysis against the stored cards, and the commit of what the user confirmed.
import { DeckInputSchema, MAX_DECK_DAILY_REVIEW, MIN_DECK_DAILY_REVIEW } from "../../contract/records";
import { insertCard, storedQuestionPairs } from "../db/cards";
import type { Database, SqlStatement } from "../db/database";
import { dailyReviewTotal, insertDeck, listDecks, type DeckRow } from "../db/decks";
import {
  analyzeImport,
  checkRows,
  recheckImportCard,
  type ImportAnalysisResult,
  type ImportCard,
} from "../domain/importAnalysis";
import { deckNameKey, questionKey } from "../../contract/textKeys";
import { byDeckKey } from "./deckKeys";
import { check, validationError } from "./errors";
import { cardRecord, cardRow, deckRowFromInput, type CardRecord } from "./records";
import { newId } from "./secrets";

/** A field of the first deck of each name key: two decks may differ only in case or width. */
/** Which of the cards already have a stored card of the same question in the same deck, by deck and question key. */
async function storedQuestions(
  db: Database,
  userId: string,
  decks: readonly DeckRow[],
  cards: readonly ImportCard[],
) {
  const deckIds = byDeckKey(decks, "id");
  const pairs: [string, string][] = [];
  for (const card of cards) {
    const deckId = deckIds.get(deckNameKey(card.deckName));
    if (deckId !== undefined) pairs.push([deckId, questionKey(card.content.question)]);
  }
  const stored = await storedQuestionPairs(db, userId, pairs);
  return (deckKey: string, question: string) => {
    const deckId = deckIds.get(deckKey);
    return deckId !== undefined && stored.has(`${deckId}\n${question}`);
  };
}

export async function analyzeRows(
  db: Database,
  userId: string,
  rows: readonly unknown[],
): Promise<ImportAnalysisResult> {
  const decks = await listDecks(db, userId);
  const checked = checkRows(rows);
  const candidates = checked.filter((card): card is ImportCard => card !== null && typeof card !== "string");
  const hasQuestion = await storedQuestions(db, userId, decks, candidates);
  return analyzeImport(rows, { deckNames: byDeckKey(decks, "name"), hasQuestion }, checked);
}

export const TAMPERED_IMPORT_MESSAGE = "导入内容与分析结果不一致，请重新分析后再导入";

// The quota a deck gets when an import creates it: what is left of the global total, else a modest 20.
function newDeckQuota(total: number, allocated: number): number {
  const left = total - allocated;
  return Math.min(MAX_DECK_DAILY_REVIEW, Math.max(MIN_DECK_DAILY_REVIEW, left > 0 ? left : 20));
}
const NEW_DECK_NEW_CARDS = 20;

export interface CommitRequest {
  cards: unknown[];
  deckNames: string[];
  deckDescriptions: Record<string, string>;
}

function descriptionFor(name: string, descriptions: Record<string, string>): string {
  const exact = descriptions[name]?.trim();
  if (exact) return exact;
  const key = deckNameKey(name);
  for (const [written, text] of Object.entries(descriptions)) {
    if (deckNameKey(written) === key && text.trim() !== "") return text.trim();
  }
  return "";
}

/** Writes the confirmed cards and the decks they need; refuses the whole commit when any card was altered. */
export async function commitImport(
  db: Database,
  userId: string,
  request: CommitRequest,
  now: Date,
): Promise<CardRecord[]> {
  const allowedDecks = new Set(request.deckNames.map(deckNameKey));
  const cards: ImportCard[] = [];
  request.cards.forEach((value, index) => {
    const card = recheckImportCard(value);
    if (!card || !allowedDecks.has(deckNameKey(card.deckName))) {
      throw validationError(TAMPERED_IMPORT_MESSAGE, [
        { path: `cards.${index}`, message: TAMPERED_IMPORT_MESSAGE },
      ]);
    }
    cards.push(card);
  });

  const decks = await listDecks(db, userId);
  const deckIds = byDeckKey(decks, "id");
  const total = (await dailyReviewTotal(db, userId))?.daily_review_limit ?? 0;
  let allocated = decks.reduce((sum, deck) => sum + deck.daily_review_limit, 0);
  const at = now.toISOString();
  const statements: SqlStatement[] = [];
  for (const card of cards) {
    const key = deckNameKey(card.deckName);
    if (deckIds.has(key)) continue;
    const name = request.deckNames.find((written) => deckNameKey(written) === key) ?? card.deckName;
    const quota = newDeckQuota(total, allocated);
    const input = check(DeckInputSchema, {
      name,
      description: descriptionFor(name, request.deckDescriptions),
      dailyReviewLimit: quota,
      newCardsPerDay: NEW_DECK_NEW_CARDS,
    });
    allocated += quota;
    const id = newId();
    deckIds.set(key, id);
    statements.push(insertDeck(userId, deckRowFromInput(id, input, at)));
  }

  // A second commit of the same analysis must not double the cards.
  const isStored = await storedQuestions(db, userId, decks, cards);
  const seen = new Set<string>();
  const written: CardRecord[] = [];
  for (const card of cards) {
    const key = `${deckNameKey(card.deckName)}\n${questionKey(card.content.question)}`;
    if (seen.has(key) || isStored(deckNameKey(card.deckName), questionKey(card.content.question))) continue;
    seen.add(key);
    const row = cardRow(
      newId(),
      {
        deckId: deckIds.get(deckNameKey(card.deckName)) as string,
        type: card.type,
        content: card.content,
        tags: card.tags,
      },
      { createdAt: at, updatedAt: at },
    );
    statements.push(insertCard(userId, row));
    written.push(cardRecord(row));
  }
  await db.batch(statements);
  return written;
}
