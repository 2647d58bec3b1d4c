// Checks import rows, finds duplicates and names the decks an import touches. Nothing is written here.
import { z } from "zod";
import {
  CARD_TYPES,
  CardInputSchema,
  cardHeadline,
  IMPORT_ROW_FIELDS,
  isCardType,
  type CardBody,
  type ImportRow,
} from "../../contract/records";
import { cardBodyFromRow, cardBodyToRow } from "../../contract/cardTypes/registry";
import { CARD_TYPE_MESSAGE } from "../../contract/cardTypes/cardTypeNames";
import { readTags } from "../../contract/rowFields";
import { deckNameKey, questionKey } from "../../contract/textKeys";

/** A card the commit will write, in the form the analysis hands out and the commit takes back. */
export type ImportCard = CardBody & {
  deckName: string;
  tags: string[];
};

export interface ImportAnalysisResult {
  cards: ImportCard[];
  deckNames: string[];
  summary: {
    successCount: number;
    duplicateCount: number;
    failedCount: number;
    newDeckCount: number;
    affectedDeckCount: number;
  };
  affectedDeckNames: string[];
  newDeckNames: string[];
  successRows: string[];
  duplicateRows: string[];
  failedRows: string[];
}

/** What the analysis needs to know of the stored data. */
export interface StoredCatalog {
  /** Existing deck names by `deckNameKey`. */
  deckNames: ReadonlyMap<string, string>;
  /** Whether a deck (by key) already holds a card with this question key. */
  hasQuestion(deckKey: string, questionKey: string): boolean;
}

function asText(value: unknown): string {
  if (typeof value === "string") return value.trim();
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint")
    return String(value).trim();
  return "";
}

export function coerceRow(value: unknown): ImportRow | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const source = value as Record<string, unknown>;
  const row = {} as ImportRow;
  for (const field of IMPORT_ROW_FIELDS) row[field] = asText(source[field]);
  return row;
}

// The longest deck name that deck input accepts.
const MAX_DECK_NAME_LENGTH = 100;

/** The card a row describes, or the reason it cannot be imported. */
export function cardFromRow(row: ImportRow): ImportCard | string {
  if (row.deck_name === "") return "缺少牌库名称";
  if (row.deck_name.length > MAX_DECK_NAME_LENGTH) return `牌库名称不能超过 ${MAX_DECK_NAME_LENGTH} 个字符`;
  if (row.card_type === "") return "缺少卡片类型";
  if (!isCardType(row.card_type))
    return `卡片类型「${row.card_type}」无效，${CARD_TYPE_MESSAGE.replace("卡片类型必须是", "应为")}`;
  const body = cardBodyFromRow(row.card_type, row);
  if (typeof body === "string") return body;
  return { ...body, deckName: row.deck_name, tags: readTags(row.tags) };
}

const prefix = (index: number) => `第 ${index + 2} 行：`;

export type RowCheck = ImportCard | string | null;

/** Each row as its card, the reason it fails, or null when it is no row at all. */
export function checkRows(rows: readonly unknown[]): RowCheck[] {
  return rows.map((value) => {
    const row = coerceRow(value);
    return row ? cardFromRow(row) : null;
  });
}

/**
 * The analysis built a row at a time, so that a caller with tens of thousands of rows can give others a
 * turn between blocks; rows are added in order, from the first.
 */
export class ImportAnalysis {
  private readonly cards: ImportCard[] = [];
  private readonly successRows: string[] = [];
  private readonly duplicateRows: string[] = [];
  private readonly failedRows: string[] = [];
  // Deck key → its name as the result spells it, in the order decks first receive a card.
  private readonly affected = new Map<string, string>();
  private readonly newDecks = new Map<string, string>();
  private readonly seen = new Map<string, number>();
  // Rows name few decks many times over.
  private readonly deckKeys = new Map<string, string>();
  private rowCount = 0;

  constructor(private readonly stored: StoredCatalog) {}

  private keyOf(name: string): string {
    let key = this.deckKeys.get(name);
    if (key === undefined) this.deckKeys.set(name, (key = deckNameKey(name)));
    return key;
  }

  /** The next row, as `checkRows` made it. */
  add(card: RowCheck): void {
    const index = this.rowCount;
    this.rowCount += 1;
    if (card === null) {
      this.failedRows.push(`${prefix(index)}不是有效的行数据`);
      return;
    }
    if (typeof card === "string") {
      this.failedRows.push(`${prefix(index)}${card}`);
      return;
    }
    const { stored } = this;
    const deckKey = this.keyOf(card.deckName);
    const deckName = stored.deckNames.get(deckKey) ?? this.newDecks.get(deckKey) ?? card.deckName;
    const key = questionKey(cardHeadline(card));
    const earlier = this.seen.get(`${deckKey}\n${key}`);
    if (earlier !== undefined) {
      this.duplicateRows.push(`${prefix(index)}与第 ${earlier + 2} 行的问题重复，已跳过`);
      return;
    }
    if (stored.deckNames.has(deckKey) && stored.hasQuestion(deckKey, key)) {
      this.duplicateRows.push(`${prefix(index)}牌库「${deckName}」中已有相同问题的卡片，已跳过`);
      return;
    }
    this.seen.set(`${deckKey}\n${key}`, index);
    const isNew = !stored.deckNames.has(deckKey);
    if (isNew && !this.newDecks.has(deckKey)) this.newDecks.set(deckKey, deckName);
    if (!this.affected.has(deckKey)) this.affected.set(deckKey, deckName);
    this.cards.push({ ...card, deckName });
    this.successRows.push(`${prefix(index)}将导入到${isNew ? "新牌库" : "牌库"}「${deckName}」`);
  }

  result(): ImportAnalysisResult {
    const { cards, successRows, duplicateRows, failedRows } = this;
    const affectedDeckNames = [...this.affected.values()];
    const newDeckNames = [...this.newDecks.values()];
    return {
      cards,
      deckNames: affectedDeckNames,
      summary: {
        successCount: successRows.length,
        duplicateCount: duplicateRows.length,
        failedCount: failedRows.length,
        newDeckCount: newDeckNames.length,
        affectedDeckCount: affectedDeckNames.length,
      },
      affectedDeckNames,
      newDeckNames,
      successRows,
      duplicateRows,
      failedRows,
    };
  }
}

export function analyzeImport(
  rows: readonly unknown[],
  stored: StoredCatalog,
  checked = checkRows(rows),
): ImportAnalysisResult {
  const analysis = new ImportAnalysis(stored);
  for (const card of checked) analysis.add(card);
  return analysis.result();
}

const ImportCardShape = z.object({
  deckName: z.string().trim().min(1),
  type: z.enum(CARD_TYPES),
  content: z.looseObject({}),
  tags: z.array(z.string()),
});

/**
 * A card handed back to the commit, checked again as the analysis would have made it; null when it was
 * changed into something the analysis would have refused.
 */
export function recheckImportCard(value: unknown): ImportCard | null {
  const shape = ImportCardShape.safeParse(value);
  if (!shape.success) return null;
  const card = shape.data;
  const asInput = CardInputSchema.safeParse({ ...card, deckId: card.deckName });
  if (!asInput.success) return null;
  // Written back as the row it came from and read again, the card is what the analysis makes of a row:
  // a reference to an option it lacks, a second right answer of a single choice, a lost blank all fail.
  const row = coerceRow({
    ...cardBodyToRow(asInput.data, "sheet"),
    deck_name: card.deckName,
    card_type: card.type,
  });
  const again = row && cardFromRow(row);
  return again && typeof again !== "string" ? { ...again, tags: card.tags } : null;
}
