// The older package generation: one SQLite file whose `col` row holds note types and decks as JSON.
import type { Database } from "sql.js";
import {
  FIELD_SEPARATOR,
  readAnkiTags,
  type AnkiCard,
  type AnkiCollection,
  type AnkiNote,
  type AnkiNoteType,
  type AnkiReview,
  type AnkiReviewKind,
} from "./ankiCollection";

export type SqlValue = number | string | Uint8Array | null;

/** Every row of a query, as arrays of values in column order. */
export function rowsOf(db: Database, sql: string): SqlValue[][] {
  // exec gives one result per statement and none for a query without rows, so an empty table reads
  // as [].
  return db.exec(sql)[0]?.values ?? [];
}

const text = (value: SqlValue) => (typeof value === "string" ? value : value === null ? "" : String(value));
const num = (value: SqlValue) => (typeof value === "number" ? value : Number(value ?? 0));

interface LegacyModel {
  name?: unknown;
  type?: unknown;
  flds?: { name?: unknown; ord?: unknown }[];
  tmpls?: { name?: unknown; ord?: unknown; qfmt?: unknown; afmt?: unknown }[];
}

/**
 * Sorts a copy and leaves the parsed JSON in its own order. Entries without ord count as 0, and
 * equal ones keep their relative order.
 */
const byOrd = <T extends { ord?: unknown }>(items: readonly T[]) =>
  [...items].sort((a, b) => Number(a.ord ?? 0) - Number(b.ord ?? 0));

function parseObject(value: SqlValue): Record<string, unknown> {
  // Null or empty text is read as "{}" and gives no entries; malformed JSON still throws. JSON
  // that is valid but not an object, such as null or 5, also gives no entries.
  const parsed: unknown = JSON.parse(text(value) || "{}");
  return typeof parsed === "object" && parsed !== null ? (parsed as Record<string, unknown>) : {};
}

export function readNoteTypesJson(value: SqlValue): Map<number, AnkiNoteType> {
  const types = new Map<number, AnkiNoteType>();
  for (const [id, raw] of Object.entries(parseObject(value))) {
    const model = raw as LegacyModel;
    // Object keys are strings, so ids are turned into numbers to match the numeric mid of the
    // notes. Type 1 marks a cloze type.
    types.set(Number(id), {
      name: String(model.name ?? ""),
      isCloze: Number(model.type ?? 0) === 1,
      fields: byOrd(model.flds ?? []).map((field) => String(field.name ?? "")),
      templates: byOrd(model.tmpls ?? []).map((template) => ({
        name: String(template.name ?? ""),
        front: String(template.qfmt ?? ""),
        back: String(template.afmt ?? ""),
      })),
    });
  }
  return types;
}

export function readNotes(db: Database): AnkiNote[] {
  // All of a note's values sit in one string. After the split they match the note type's fields by
  // position, so empty values must keep their place.
  return rowsOf(db, "select id, mid, tags, flds from notes order by id").map(([id, mid, tags, fields]) => ({
    id: num(id),
    noteTypeId: num(mid),
    tags: readAnkiTags(text(tags)),
    fields: text(fields).split(FIELD_SEPARATOR),
  }));
}

export function readCards(db: Database): AnkiCard[] {
  // Cards of one note come together, in ord order. Only queue -1 counts as suspended; every other
  // value gives false.
  return rowsOf(db, "select id, nid, did, ord, queue from cards order by nid, ord").map(
    ([id, nid, did, ord, queue]) => ({
      id: num(id),
      noteId: num(nid),
      deckId: num(did),
      ordinal: num(ord),
      suspended: num(queue) === -1,
    }),
  );
}

export function readReviews(db: Database): AnkiReview[] {
  // The row id doubles as the time of the review, so sorting by cid, then id lists each card's
  // reviews from oldest to newest.
  return rowsOf(db, "select cid, id, ease, time, type from revlog order by cid, id").map(
    ([cid, id, ease, time, type]) => ({
      cardId: num(cid),
      at: num(id),
      ease: num(ease),
      durationMs: num(time),
      kind: num(type) as AnkiReviewKind,
    }),
  );
}

export function readLegacyCollection(db: Database): AnkiCollection {
  // The single row carries both JSON columns: row[0] holds the note types and row[1] the decks.
  // Without it nothing can be resolved, so reading stops before the other tables are queried.
  const [row] = rowsOf(db, "select models, decks from col limit 1");
  if (!row) throw new Error("missing col");
  const decks = new Map<number, string>();
  for (const [id, deck] of Object.entries(parseObject(row[1]))) {
    // A deck without a name is kept under "", so its id can still be looked up.
    decks.set(Number(id), String((deck as { name?: unknown }).name ?? ""));
  }
  return {
    noteTypes: readNoteTypesJson(row[0]),
    decks,
    notes: readNotes(db),
    cards: readCards(db),
    reviews: readReviews(db),
  };
}
