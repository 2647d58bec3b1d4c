// The current package generation: note types, their fields and templates, and decks in tables of their
// own, each type's and template's settings as a protocol-buffer blob.
import type { Database } from "sql.js";
import type { AnkiCollection, AnkiNoteType } from "./ankiCollection";
import { readCards, readNotes, readReviews, rowsOf } from "./legacyCollection";
import { protoFields, protoNumber, protoText } from "./protobufFields";

// NotetypeConfig.kind (1: cloze); CardTemplateConfig.q_format and a_format.
const KIND_FIELD = 1;
/**
 * The same number means different things in different blobs: field 1 is the kind in a note type's
 * config but the front side in a template's.
 */
const CLOZE_KIND = 1;
const FRONT_FIELD = 1;
const BACK_FIELD = 2;

/**
 * A config that is null or not a blob becomes an empty array; protoFields then gives an empty map,
 * so the kind reads as 0 and both sides as "".
 */
const bytesOf = (value: unknown) => (value instanceof Uint8Array ? value : new Uint8Array());

export function readCurrentCollection(db: Database): AnkiCollection {
  const noteTypes = new Map<number, AnkiNoteType>();
  for (const [id, name, config] of rowsOf(db, "select id, name, config from notetypes")) {
    // Types go into the map before the next two queries run, because those add to the arrays
    // created here. A field or template whose type id is not in the map is dropped by the optional
    // call.
    noteTypes.set(Number(id), {
      name: String(name),
      isCloze: protoNumber(protoFields(bytesOf(config)), KIND_FIELD) === CLOZE_KIND,
      fields: [],
      templates: [],
    });
  }
  // Ordering by ord matters: a note stores its values by position, so the names must be pushed in
  // that same order.
  for (const [typeId, name] of rowsOf(db, "select ntid, name from fields order by ntid, ord"))
    noteTypes.get(Number(typeId))?.fields.push(String(name));
  for (const [typeId, name, config] of rowsOf(
    db,
    "select ntid, name, config from templates order by ntid, ord",
  )) {
    const fields = protoFields(bytesOf(config));
    noteTypes.get(Number(typeId))?.templates.push({
      name: String(name),
      front: protoText(fields, FRONT_FIELD),
      back: protoText(fields, BACK_FIELD),
    });
  }
  const decks = new Map(
    rowsOf(db, "select id, name from decks").map(([id, name]) => [Number(id), String(name)]),
  );
  return { noteTypes, decks, notes: readNotes(db), cards: readCards(db), reviews: readReviews(db) };
}
