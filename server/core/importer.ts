// Import analysis against the stored cards, and the commit of what the user confirmed.
import { cardHeadline, DeckInputSchema } from "../../contract/records";
import type { Database, SqlStatement } from "../db/database";
import { dailyReviewTotal, insertDeck, listDecks, setDailyReviewTotal, type DeckRow } from "../db/decks";
import { timeSlicer } from "../runtime/timeSlices";
import {
  checkRows,
  ImportAnalysis,
  recheckImportCard,
  type ImportAnalysisResult,
  type ImportCard,
} from "../domain/importAnalysis";
import { newDeckQuotas, type NewDeckQuotas } from "../domain/newDeckQuotas";
import { deckNameKey, questionKey } from "../../contract/textKeys";
import { byDeckKey, storedQuestions, type NamedQuestion } from "./storedQuestions";
import { check, validationError } from "./errors";
import { cardRecord, cardRow, deckRowFromInput, type CardRecord } from "./records";
import { newId } from "./secrets";
import { withStagedWrite } from "./stagedWrite";
import { importedHistory, type HistoryScheduling } from "./importedHistory";
import type { ImportedReview } from "../../contract/endpoints/importing";

const namedQuestion = (card: ImportCard): NamedQuestion => ({
  deckName: card.deckName,
  question: cardHeadline(card),
});

/** The quotas that `count` new decks get out of what the user's decks leave of the daily total. */
async function quotasForNewDecks(
  db: Database,
  userId: string,
  decks: readonly DeckRow[],
  count: number,
): Promise<NewDeckQuotas & { dailyReviewTotalBefore: number }> {
  const total = (await dailyReviewTotal(db, userId))?.daily_review_limit ?? 0;
  const allocated = decks.reduce((sum, deck) => sum + deck.daily_review_limit, 0);
  return { ...newDeckQuotas(total, allocated, count), dailyReviewTotalBefore: total };
}

export interface AnalyzedImport extends ImportAnalysisResult {
  /** What each deck the import creates will get of the daily total, in `newDeckNames` order. */
  newDeckQuotas: { name: string; dailyReviewLimit: number }[];
  /** The daily total now and after the import; they differ only when nothing was left for new decks. */
  dailyReviewTotal: { before: number; after: number };
}

const ROWS_PER_CHECK = 500;

export async function analyzeRows(
  db: Database,
  userId: string,
  rows: readonly unknown[],
): Promise<AnalyzedImport> {
  const decks = await listDecks(db, userId);
  // Checked a block of rows at a time, with turns for other users in between.
  const slice = timeSlicer();
  const checked: ReturnType<typeof checkRows> = [];
  for (let start = 0; start < rows.length; start += ROWS_PER_CHECK) {
    checked.push(...checkRows(rows.slice(start, start + ROWS_PER_CHECK)));
    await slice();
  }
  const candidates = checked.filter((card): card is ImportCard => card !== null && typeof card !== "string");
  const hasQuestion = await storedQuestions(db, userId, decks, candidates.map(namedQuestion));
  const analyzing = new ImportAnalysis({ deckNames: byDeckKey(decks, "name"), hasQuestion });
  for (const card of checked) {
    analyzing.add(card);
    await slice();
  }
  const analysis = analyzing.result();
  const quotas = await quotasForNewDecks(db, userId, decks, analysis.newDeckNames.length);
  return {
    ...analysis,
    newDeckQuotas: analysis.newDeckNames.map((name, index) => ({
      name,
      dailyReviewLimit: quotas.quotas[index],
    })),
    dailyReviewTotal: { before: quotas.dailyReviewTotalBefore, after: quotas.dailyReviewTotal },
  };
}

export const TAMPERED_IMPORT_MESSAGE = "导入内容与分析结果不一致，请重新分析后再导入";

const NEW_DECK_NEW_CARDS = 20;

export interface CommitRequest {
  cards: unknown[];
  deckNames: string[];
  deckDescriptions: Record<string, string>;
  /** Each card's history at the card's position, replayed into its schedule and its review logs. */
  histories?: ImportedReview[][];
}

function descriptionFor(name: string, descriptions: ReadonlyMap<string, string>): string {
  const exact = descriptions.get(name)?.trim();
  if (exact) return exact;
  const key = deckNameKey(name);
  for (const [written, text] of descriptions) {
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
  scheduling?: HistoryScheduling,
  /** Written in the same transaction after the cards (a staged import's removal). */
  alsoWrite: readonly SqlStatement[] = [],
): Promise<CardRecord[]> {
  const allowedDecks = new Set(request.deckNames.map(deckNameKey));
  // Tens of thousands of cards take seconds of checking and building; other users are answered meanwhile.
  const slice = timeSlicer();
  const cards: ImportCard[] = [];
  for (const [index, value] of request.cards.entries()) {
    const card = recheckImportCard(value);
    if (!card || !allowedDecks.has(deckNameKey(card.deckName))) {
      throw validationError(TAMPERED_IMPORT_MESSAGE, [
        { path: `cards.${index}`, message: TAMPERED_IMPORT_MESSAGE },
      ]);
    }
    cards.push(card);
    await slice();
  }

  const decks = await listDecks(db, userId);
  const deckIds = byDeckKey(decks, "id");
  const newDecks = new Map<string, string>();
  for (const card of cards) {
    const key = deckNameKey(card.deckName);
    if (deckIds.has(key) || newDecks.has(key)) continue;
    newDecks.set(key, request.deckNames.find((written) => deckNameKey(written) === key) ?? card.deckName);
  }
  const quotas = await quotasForNewDecks(db, userId, decks, newDecks.size);
  const at = now.toISOString();
  const statements: SqlStatement[] = [];
  const descriptions = new Map(Object.entries(request.deckDescriptions));
  for (const [index, [key, name]] of [...newDecks].entries()) {
    const input = check(DeckInputSchema, {
      name,
      description: descriptionFor(name, descriptions),
      dailyReviewLimit: quotas.quotas[index],
      newCardsPerDay: NEW_DECK_NEW_CARDS,
    });
    const id = newId();
    deckIds.set(key, id);
    statements.push(insertDeck(userId, deckRowFromInput(id, input, at)));
    await slice();
  }
  if (quotas.dailyReviewTotal !== quotas.dailyReviewTotalBefore) {
    statements.push(setDailyReviewTotal(userId, quotas.dailyReviewTotal));
  }

  // A second commit of the same analysis must not double the cards.
  const isStored = await storedQuestions(db, userId, decks, cards.map(namedQuestion));
  const seen = new Set<string>();
  const written: CardRecord[] = [];
  await withStagedWrite(db, userId, now.getTime(), async (stage) => {
    for (const [index, card] of cards.entries()) {
      const headline = questionKey(cardHeadline(card));
      const key = `${deckNameKey(card.deckName)}\n${headline}`;
      if (seen.has(key) || isStored(deckNameKey(card.deckName), headline)) continue;
      seen.add(key);
      const id = newId();
      const deckId = deckIds.get(deckNameKey(card.deckName)) as string;
      const history = request.histories?.[index] ?? [];
      const replayed =
        scheduling && history.length > 0
          ? importedHistory(
              { id, deckId, createdAt: now.getTime() },
              history,
              scheduling,
              now.getTime(),
              `histories.${index}`,
            )
          : null;
      // A card held out of study where it came from stays held; the analysis's check leaves the mark alone.
      const suspended = (request.cards[index] as { suspended?: unknown }).suspended === true;
      const row = cardRow(
        id,
        { ...card, deckId, suspended },
        { createdAt: at, updatedAt: at },
        replayed?.schedule,
      );
      await stage.card(row);
      if (replayed) await stage.logs(replayed.logs);
      written.push(cardRecord(row));
      await slice();
    }
    // The decks, the cards and then their logs in the one move: the import is whole or not at all.
    await stage.commit(statements, alsoWrite);
  });
  return written;
}
