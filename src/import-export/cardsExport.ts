/*
 * Turns cards into rows of the "cards" sheet, builds a workbook from them and downloads it. Each
 * step is exported separately, so rows or a workbook from elsewhere can enter the chain midway.
 */
import type { Card, Deck } from "../../contract/records";
import { writeTags } from "../../contract/rowFields";
import { cardBodyToRow } from "../../contract/cardTypes/registry";
import { addCardsSheet, applyCardTypeValidation, createWorkbook, type ExportRow } from "./cardSheet";
import { SPREADSHEET_MEDIA_TYPE, downloadFile } from "./download";

export const CARDS_EXPORT_FILE_NAME = "vellins.xlsx";
export const UNNAMED_DECK = "未命名牌库";

export function exportRowsFromCards(decks: readonly Deck[], cards: readonly Card[]): ExportRow[] {
  // A lookup by id keeps the cost to one pass over the decks. A card whose deck is not in the list
  // is still exported, under UNNAMED_DECK.
  const deckNames = new Map(decks.map((deck) => [deck.id, deck.name]));
  return cards.map((card) => ({
    deck_name: deckNames.get(card.deckId) ?? UNNAMED_DECK,
    card_type: card.type,
    ...cardBodyToRow(card, "sheet"),
    tags: writeTags(card.tags ?? []),
  }));
}

export async function buildCardsWorkbook(rows: readonly ExportRow[]) {
  const workbook = await createWorkbook();
  const sheet = addCardsSheet(workbook, rows);
  // Row 1 holds the headers, so two cards end at row 3; with no cards this passes 1 and no rule is
  // added.
  applyCardTypeValidation(sheet, rows.length + 1);
  return workbook;
}

export async function saveWorkbook(workbook: Awaited<ReturnType<typeof createWorkbook>>, fileName: string) {
  const bytes = await workbook.xlsx.writeBuffer();
  downloadFile(fileName, bytes as ArrayBuffer, SPREADSHEET_MEDIA_TYPE);
}

export async function writeCardsWorkbook(fileName: string, rows: readonly ExportRow[]): Promise<void> {
  await saveWorkbook(await buildCardsWorkbook(rows), fileName);
}

export function exportCardsToSpreadsheet(decks: readonly Deck[], cards: readonly Card[]): Promise<void> {
  return writeCardsWorkbook(CARDS_EXPORT_FILE_NAME, exportRowsFromCards(decks, cards));
}
