// A package file into the collection it holds: the zip, the SQLite file inside it, and its media.
import { Unzip, UnzipInflate } from "fflate";
import { decompress } from "fzstd";
import type { SqlJsStatic } from "sql.js";
import { joinedBytes } from "../../../contract/joinedBytes";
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
  mediaFiles(names: ReadonlySet<string>): Promise<Map<string, Uint8Array>>;
}

// Inflating the collection, tens of megabytes, took the page over half a second in one task: the zip is
// fed to the inflater this many bytes at a time, with a pause between.
const ZIP_SLICE_BYTES = 256 * 1024;

async function unzipped(
  bytes: Uint8Array,
  wanted: (name: string) => boolean,
  pause: () => Promise<void>,
): Promise<Record<string, Uint8Array>> {
  const files: Record<string, Uint8Array> = {};
  let unfinished = 0;
  let failed = false;
  const unzip = new Unzip((file) => {
    if (!wanted(file.name)) return;
    const chunks: Uint8Array[] = [];
    unfinished += 1;
    file.ondata = (error, data, final) => {
      if (error) return void (failed = true);
      chunks.push(data);
      if (!final) return;
      files[file.name] = joinedBytes(chunks);
      unfinished -= 1;
    };
    file.start();
  });
  unzip.register(UnzipInflate);
  for (let at = 0; at < bytes.length && !failed; at += ZIP_SLICE_BYTES) {
    try {
      unzip.push(bytes.subarray(at, at + ZIP_SLICE_BYTES), at + ZIP_SLICE_BYTES >= bytes.length);
    } catch {
      failed = true;
    }
    // Outside the try: a pause that stops the reading says so itself.
    await pause();
  }
  // A file cut off before its end leaves what it began unfinished.
  if (failed || unfinished > 0) throw new Error(NOT_A_PACKAGE_MESSAGE);
  return files;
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

/** `pause` is awaited between slices of the unzipping. */
export async function readAnkiPackage(
  bytes: Uint8Array,
  sql: SqlJsStatic,
  pause: () => Promise<void>,
): Promise<AnkiPackage> {
  const isZip = bytes[0] === 0x50 && bytes[1] === 0x4b;
  if (!isZip) throw new Error(NOT_A_PACKAGE_MESSAGE);
  const files = await unzipped(
    bytes,
    (name) => name === "media" || name === CURRENT_COLLECTION || LEGACY_COLLECTIONS.includes(name),
    pause,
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
    async mediaFiles(names) {
      const wanted = new Map<string, string>();
      for (const mediaName of names) {
        const entry = entries.get(mediaName);
        if (entry !== undefined) wanted.set(entry, mediaName);
      }
      const found = new Map<string, Uint8Array>();
      if (wanted.size === 0) return found;
      for (const [entry, data] of Object.entries(await unzipped(bytes, (file) => wanted.has(file), pause)))
        found.set(wanted.get(entry) as string, current ? decompress(data) : data);
      return found;
    },
  };
}
