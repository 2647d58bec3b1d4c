// A package file into the collection it holds: the zip, the SQLite file inside it, and its media.
import { unzipSync } from "fflate";
import type { SqlJsStatic } from "sql.js";
import type { AnkiCollection } from "./ankiCollection";
import { readLegacyCollection } from "./legacyCollection";

export const NOT_A_PACKAGE_MESSAGE = "无法读取这个文件：它不是有效的 Anki 牌组（.apkg / .colpkg）";
export const NO_COLLECTION_MESSAGE =
  "这个压缩包里没有 Anki 牌组数据：请在 Anki 中用「导出」生成 .apkg 或 .colpkg 文件后再导入";
export const CORRUPT_PACKAGE_MESSAGE = "牌组文件已损坏，无法读取：请在 Anki 中重新导出后再试";
export const ANKI_TOO_LARGE_MESSAGE =
  "这个牌组太大，本设备无法读取：请在 Anki 中分成几个较小的牌组导出后再导入";
export const CURRENT_GENERATION_MESSAGE =
  "暂不支持新版 Anki 的牌组格式：请在 Anki 导出时勾选「支持旧版 Anki」后再导入";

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

export function readAnkiPackage(bytes: Uint8Array, sql: SqlJsStatic): AnkiPackage {
  const isZip = bytes[0] === 0x50 && bytes[1] === 0x4b;
  if (!isZip) throw new Error(NOT_A_PACKAGE_MESSAGE);
  const files = unzipped(
    bytes,
    (name) => name === "media" || name === CURRENT_COLLECTION || LEGACY_COLLECTIONS.includes(name),
  );
  if (files[CURRENT_COLLECTION]) throw new Error(CURRENT_GENERATION_MESSAGE);
  const name = LEGACY_COLLECTIONS.find((candidate) => files[candidate]);
  if (!name) throw new Error(NO_COLLECTION_MESSAGE);
  let collection: AnkiCollection;
  try {
    const db = new sql.Database(files[name]);
    try {
      collection = readLegacyCollection(db);
    } finally {
      db.close();
    }
  } catch {
    throw new Error(CORRUPT_PACKAGE_MESSAGE);
  }
  const entries = mediaMap(files.media);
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
        found.set(wanted.get(entry) as string, data);
      return found;
    },
  };
}
