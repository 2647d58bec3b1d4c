// A package's cards as import rows, with the history and the counts the analysis shows beside them.
import { clozeBlanks, splitClozeByNumber } from "../../../contract/cardTypes/clozeText";
import { IMPORT_ROW_FIELDS, type ImportRow } from "../../../contract/importRows";
import type { ImportedReview } from "../../../contract/endpoints/importing";
import type { Rating } from "../../../contract/records";
import { writeTags } from "../../../contract/rowFields";
import { FIELD_SEPARATOR, type AnkiCollection, type AnkiNoteType, type AnkiReview } from "./ankiCollection";
import { htmlToMarkdown } from "./htmlMarkdown";
import { fieldsFiltered, renderTemplate } from "./noteTemplates";

export interface AnkiCardRow {
  row: ImportRow;
  noteType: string;
  history: ImportedReview[];
  suspended: boolean;
}

export interface AnkiReading {
  cards: AnkiCardRow[];
  /** Cards per note type, in the order the types first give a card. */
  noteTypeCounts: { name: string; count: number }[];
  soundCount: number;
  /** Pictures a field names that the package does not hold, or that could not be made small enough. */
  missingPictureCount: number;
  reviewCount: number;
}

const SOUND = /\[sound:([^\]]*)\]/gu;
const IMAGE_SOURCE = /<img\b[^>]*?\bsrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/giu;

/** The media names the fields' pictures refer to, for the reader to prepare before rows are made. */
export function pictureNames(collection: AnkiCollection): Set<string> {
  const names = new Set<string>();
  for (const note of collection.notes)
    for (const field of note.fields)
      for (const match of field.matchAll(IMAGE_SOURCE))
        names.add(decodeName(match[1] ?? match[2] ?? match[3] ?? ""));
  return names;
}

function decodeName(source: string): string {
  try {
    return decodeURIComponent(source);
  } catch {
    return source;
  }
}

export const ankiDeckName = (name: string) =>
  name
    // The current generation stores the levels apart by the field separator, the older one by "::".
    .replaceAll(FIELD_SEPARATOR, "::")
    .split("::")
    .map((part) => part.trim())
    .join(" / ");

export const ankiTagName = (tag: string) => tag.replace(/::/gu, "/").replace(/[,，]/gu, "_");

const RATINGS: Record<number, Rating> = { 1: "again", 2: "hard", 3: "good", 4: "good" };

/** The reviews that answered the card on its own schedule: cram, manual and rescheduling entries are not. */
export function importedHistory(reviews: readonly AnkiReview[]): ImportedReview[] {
  return reviews
    .filter((review) => review.kind <= 2 && review.ease in RATINGS)
    .sort((a, b) => a.at - b.at)
    .map((review) => ({
      at: new Date(review.at).toISOString(),
      rating: RATINGS[review.ease],
      durationMs: Math.max(0, Math.round(review.durationMs)),
    }));
}

export const emptyRow = () => Object.fromEntries(IMPORT_ROW_FIELDS.map((field) => [field, ""])) as ImportRow;

/** The answer side less what repeats the question: Anki's back usually starts with the front and a rule. */
function withoutFrontSide(back: string): string {
  return back.replace(/\{\{\s*FrontSide\s*\}\}/gu, "").replace(/^\s*<hr[^>]*>/iu, "");
}

/** `pause` is awaited after each card: reading on the page, it gives the page its turns. */
export async function readAnkiRows(
  collection: AnkiCollection,
  pictures: ReadonlyMap<string, string>,
  pause: () => Promise<void> = async () => {},
): Promise<AnkiReading> {
  let missingPictureCount = 0;
  const picture = (source: string, alt: string) => {
    const data = pictures.get(decodeName(source));
    if (data === undefined) {
      missingPictureCount += 1;
      return "";
    }
    const label = (alt || decodeName(source).replace(/\.[^.]*$/u, "")).replace(/[[\]\\]/gu, "") || "图片";
    return `\n\n![${label}](${data})\n\n`;
  };
  const markdown = (html: string) => htmlToMarkdown(html.replace(SOUND, ""), picture);

  const sounds = new Set<string>();
  for (const note of collection.notes)
    for (const field of note.fields) for (const match of field.matchAll(SOUND)) sounds.add(match[1]);

  const reviewsByCard = new Map<number, AnkiReview[]>();
  for (const review of collection.reviews) {
    const list = reviewsByCard.get(review.cardId);
    if (list) list.push(review);
    else reviewsByCard.set(review.cardId, [review]);
  }
  const notes = new Map(collection.notes.map((note) => [note.id, note]));
  const counts = new Map<string, number>();
  const cards: AnkiCardRow[] = [];
  let reviewCount = 0;

  for (const card of collection.cards) {
    const note = notes.get(card.noteId);
    const type = note && collection.noteTypes.get(note.noteTypeId);
    if (!note || !type) continue;
    const fields = new Map(type.fields.map((name, index) => [name, note.fields[index] ?? ""]));
    const content = type.isCloze
      ? clozeRow(type, fields, card.ordinal, markdown)
      : textRow(type, fields, card.ordinal, markdown);
    if (!content) continue;
    const history = importedHistory(reviewsByCard.get(card.id) ?? []);
    reviewCount += history.length;
    counts.set(type.name, (counts.get(type.name) ?? 0) + 1);
    cards.push({
      row: {
        ...emptyRow(),
        ...content,
        deck_name: ankiDeckName(collection.decks.get(card.deckId) ?? "Default"),
        tags: writeTags(note.tags.map(ankiTagName)),
      },
      noteType: type.name,
      history,
      suspended: card.suspended,
    });
    await pause();
  }
  return {
    cards,
    noteTypeCounts: [...counts].map(([name, count]) => ({ name, count })),
    soundCount: sounds.size,
    missingPictureCount,
    reviewCount,
  };
}

type Markdown = (html: string) => string;
type RowContent = Pick<ImportRow, "card_type" | "question" | "answer_text" | "explanation">;

function textRow(
  type: AnkiNoteType,
  fields: ReadonlyMap<string, string>,
  ordinal: number,
  markdown: Markdown,
): RowContent | null {
  const template = type.templates[ordinal];
  if (!template) return null;
  const fill = (name: string, filters: readonly string[]) =>
    filters.includes("type") || name === "FrontSide" ? "" : (fields.get(name) ?? "");
  const question = markdown(renderTemplate(template.front, fields, fill));
  const answer = markdown(renderTemplate(withoutFrontSide(template.back), fields, fill));
  return { card_type: "text", question, answer_text: answer, explanation: "" };
}

function clozeRow(
  type: AnkiNoteType,
  fields: ReadonlyMap<string, string>,
  ordinal: number,
  markdown: Markdown,
): RowContent | null {
  const template = type.templates[0];
  if (!template) return null;
  const clozeFields = fieldsFiltered(template.front, "cloze");
  const text = markdown(clozeFields.map((name) => fields.get(name) ?? "").join("<br>"));
  const numbers = [
    ...new Set(clozeBlanks(text).flatMap((blank) => (blank.number === null ? [] : [blank.number]))),
  ].sort((a, b) => a - b);
  const texts = splitClozeByNumber(text);
  const at =
    numbers.length <= 1
      ? numbers[0] === ordinal + 1 || numbers.length === 0
        ? 0
        : -1
      : numbers.indexOf(ordinal + 1);
  if (at < 0) return null;
  // The back shows the cloze again and then the note's extra fields: those are the explanation.
  const fill = (name: string, filters: readonly string[]) =>
    filters.includes("cloze") ||
    filters.includes("type") ||
    name === "FrontSide" ||
    clozeFields.includes(name)
      ? ""
      : (fields.get(name) ?? "");
  const explanation = markdown(renderTemplate(withoutFrontSide(template.back), fields, fill));
  return { card_type: "cloze", question: texts[at], answer_text: "", explanation };
}
