// The full state's long lists read in chunks, each chunk's records written as JSON by SQLite itself: the
// service then never holds a whole table, nor parses and writes again what the database already has.
import { CARD_RECORD, recordSql } from "./cardRecordLayout";
import { sql, type Database } from "./database";

export interface JsonChunk {
  /** The rowid of the chunk's last row, where the next chunk starts after. */
  last: number;
  /**
   * The chunk's records as JSON in rowid order, each preceded by a comma: UTF-8 bytes, or text where a host
   * gives no bytes.
   */
  text: Uint8Array | string;
}

/** The card record's JSON, from the same layout as the service's card codec. */
export const CARD_RECORD_JSON = recordSql(CARD_RECORD);

// Keyset over rowid: each chunk is one range of the table in insertion order, with no sort. As a blob the
// chunk comes out as the UTF-8 bytes it is sent as, without a detour through a JavaScript string.
function chunkQuery(table: string, record: string) {
  return `SELECT MAX(rowid) AS last, CAST(',' || group_concat(record, ',' ORDER BY rowid) AS BLOB) AS text FROM (
    SELECT rowid, ${record} AS record FROM ${table} WHERE user_id = ? AND rowid > ? ORDER BY rowid LIMIT ?)`;
}

const CARDS_CHUNK = chunkQuery("cards", CARD_RECORD_JSON);
// Logs are stored as the JSON they are served as.
const LOGS_CHUNK = chunkQuery("review_logs", "data");

async function readChunk(db: Database, query: string, userId: string, after: number, limit: number) {
  const row = await db.first<{
    last: number | null;
    text: Uint8Array | ArrayBuffer | number[] | string | null;
  }>(sql(query, userId, after, limit));
  if (!row || row.last === null || row.text === null) return null;
  // Hosts hand a blob over as bytes, an ArrayBuffer or a list of byte values, possibly from another realm.
  const { text } = row;
  const bytes =
    typeof text === "string" || text instanceof Uint8Array ? text : new Uint8Array(text as ArrayLike<number>);
  return { last: row.last, text: bytes };
}

export type ChunkReader = (after: number, limit: number) => Promise<JsonChunk | null>;

export function cardRecordChunks(db: Database, userId: string): ChunkReader {
  return (after, limit) => readChunk(db, CARDS_CHUNK, userId, after, limit);
}

export function reviewLogChunks(db: Database, userId: string): ChunkReader {
  return (after, limit) => readChunk(db, LOGS_CHUNK, userId, after, limit);
}
