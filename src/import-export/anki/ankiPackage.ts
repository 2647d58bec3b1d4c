// A package file into the collection it holds: the zip, the SQLite file inside it, and its media.
import { unzipSync } from "fflate";
import { decompress } from "fzstd";
import type { SqlJsStatic } from "sql.js";
import type { AnkiCollection } from "./ankiCollection";
import { CORRUPT_PACKAGE_MESSAGE, NO_COLLECTION_MESSAGE, NOT_A_PACKAGE_MESSAGE } from "./ankiMessages";
import { readCurrentCollection } from "./currentCollection";
import { readLegacyCollection } from "./legacyCollection";
import { protoFields, protoText } from "./protobufFields";

// Newest first: a package of a later generation keeps an older file too, holding only a notice to update.
const LEGACY_COLLECTIONS = ["collection.anki21", "collection.anki2"];
const CURRENT_COLLECTION = "collection.anki21b";

export interface AnkiPackage {
  collection: AnkiCollection;
  /** The bytes of the media files the notes name, by name; those the package lacks are left out. */
  mediaFiles(names: ReadonlySet<string>): Map<string, Uint8Array>;
}

function unzipped(bytes: Uint8Array, wanted: (name: string) => boolean): Record<string, Uint8Array> {
  try {
    return unzipSync(bytes, { filter: (file) => wanted(file.name) });
  } catch {
    throw new Error(NOT_A_PACKAGE_MESSAGE);
  }
}

function mediaMap(bytes: Uint8Array | undefined): Map<string, string> {
  const names = new Map<string, string>();
  if (!bytes || bytes.length === 0) return names;
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return names;
  }
  if (typeof parsed !== "object" || parsed === null) return names;
  for (const [entry, name] of Object.entries(parsed)) if (typeof name === "string") names.set(name, entry);
  return names;
}

/** The current generation's media list: entries (1) of name (1), in the order of the zip's numbered files. */
function currentMediaMap(bytes: Uint8Array | undefined): Map<string, string> {
  const names = new Map<string, string>();
  if (!bytes || bytes.length === 0) return names;
  const entries = protoFields(decompress(bytes)).get(1) ?? [];
  entries.forEach((entry, index) => {
    if (entry instanceof Uint8Array) names.set(protoText(protoFields(entry), 1), String(index));
  });
  return names;
}

export function readAnkiPackage(bytes: Uint8Array, sql: SqlJsStatic): AnkiPackage {
  const isZip = bytes[0] === 0x50 && bytes[1] === 0x4b;
  if (!isZip) throw new Error(NOT_A_PACKAGE_MESSAGE);
  const files = unzipped(
    bytes,
    (name) => name === "media" || name === CURRENT_COLLECTION || LEGACY_COLLECTIONS.includes(name),
  );
  const current = files[CURRENT_COLLECTION] !== undefined;
  const name = current ? CURRENT_COLLECTION : LEGACY_COLLECTIONS.find((candidate) => files[candidate]);
  if (!name) throw new Error(NO_COLLECTION_MESSAGE);
  let collection: AnkiCollection;
  let entries: Map<string, string>;
  try {
    const db = new sql.Database(current ? decompress(files[name]) : files[name]);
    try {
      collection = current ? readCurrentCollection(db) : readLegacyCollection(db);
    } finally {
      db.close();
    }
    entries = current ? currentMediaMap(files.media) : mediaMap(files.media);
  } catch {
    throw new Error(CORRUPT_PACKAGE_MESSAGE);
  }
  return {
    collection,
    mediaFiles(names) {
      const wanted = new Map<string, string>();
      for (const mediaName of names) {
        const entry = entries.get(mediaName);
        if (entry !== undefined) wanted.set(entry, mediaName);
      }
      const found = new Map<string, Uint8Array>();
      if (wanted.size === 0) return found;
      for (const [entry, data] of Object.entries(unzipped(bytes, (file) => wanted.has(file))))
        found.set(wanted.get(entry) as string, current ? decompress(data) : data);
      return found;
    },
  };
}
