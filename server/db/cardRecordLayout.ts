// The card record the service sends, laid out once: each member's name, the column it is read from and
// how the column's value is written. The service's codec (core/records.ts) builds records from this list,
// and the SQL that has SQLite write records itself (the full state in chunks, a deck's card pages) is
// generated from it, so the readers cannot disagree on a name, an order or a format.
import { STATE_LABELS, stateLabel } from "../domain/stateLabels";
import type { CardRow } from "./cardRow";

/** How a column's value is written into a record; every encoding but the headline also in JavaScript. */
type Encoding = "value" | "json" | "stateLabel" | "instant" | "instantOrNull" | "headline" | Absentable;
/** Members a record leaves out when they say nothing: a flag that is off, a value that is null. */
type Absentable = "trueOrAbsent" | "valueOrAbsent";
const ABSENTABLE: ReadonlySet<Encoding> = new Set<Absentable>(["trueOrAbsent", "valueOrAbsent"]);
type JsEncoding = Exclude<Encoding, "headline">;

interface ColumnMember<Name extends string, E extends Encoding> {
  name: Name;
  column: keyof CardRow;
  encoding: E;
}

interface NestedMember<Name extends string, E extends Encoding> {
  name: Name;
  members: readonly RecordMember<string, E>[];
}

export type RecordMember<Name extends string = string, E extends Encoding = Encoding> =
  ColumnMember<Name, E> | NestedMember<Name, E>;

function member<const Name extends string, const E extends Encoding = "value">(
  name: Name,
  column: keyof CardRow,
  encoding: E = "value" as E,
): ColumnMember<Name, E> {
  return { name, column, encoding };
}

function nested<const Name extends string, E extends Encoding>(
  name: Name,
  members: readonly RecordMember<string, E>[],
): NestedMember<Name, E> {
  return { name, members };
}

// The names are the scheduler's own (domain/schedule.ts), the instants as ISO text.
const FSRS_MEMBERS = [
  member("due", "due", "instant"),
  member("stability", "stability"),
  member("difficulty", "difficulty"),
  member("elapsedDays", "elapsed_days"),
  member("scheduledDays", "scheduled_days"),
  member("learningSteps", "learning_steps"),
  member("reps", "reps"),
  member("lapses", "lapses"),
  member("state", "state"),
  member("lastReview", "last_review", "instantOrNull"),
];

export const CARD_RECORD = [
  member("id", "id"),
  member("deckId", "deck_id"),
  member("type", "type"),
  member("content", "content", "json"),
  member("tags", "tags", "json"),
  member("state", "state", "stateLabel"),
  member("scheduledDays", "scheduled_days"),
  nested("fsrs", FSRS_MEMBERS),
  member("createdAt", "created_at"),
  member("updatedAt", "updated_at"),
  member("suspended", "suspended", "trueOrAbsent"),
  member("buriedUntil", "buried_until", "valueOrAbsent"),
] as const;

export type CardRecordMember = (typeof CARD_RECORD)[number]["name"];

/** The slim row of a deck's card list: some of the record's members, and the text the card is listed by. */
export const CARD_LIST_ROW = [
  member("id", "id"),
  member("deckId", "deck_id"),
  member("type", "type"),
  member("state", "state", "stateLabel"),
  member("scheduledDays", "scheduled_days"),
  member("due", "due", "instant"),
  member("question", "content", "headline"),
  member("tags", "tags", "json"),
  member("suspended", "suspended", "trueOrAbsent"),
] as const;

/** An instant in milliseconds as ISO-8601 text in UTC with milliseconds, as Date.toISOString writes it. */
function instantSql(column: string): string {
  return `strftime('%Y-%m-%dT%H:%M:%fZ', ${column} / 1000.0, 'unixepoch')`;
}

const SQL: Record<Encoding, (column: string) => string> = {
  value: (column) => column,
  json: (column) => `json(${column})`,
  // An unknown state reads as a new card, as stateLabel has it.
  stateLabel: (column) =>
    `CASE ${column} ${STATE_LABELS.map((label, state) => `WHEN ${state} THEN '${label}'`)
      .slice(1)
      .join(" ")} ELSE '${STATE_LABELS[0]}' END`,
  instant: instantSql,
  instantOrNull: (column) => `CASE WHEN ${column} IS NULL THEN NULL ELSE ${instantSql(column)} END`,
  // As the card-type registry's headlines read it: the question of text and choice cards, the text of cloze.
  headline: (column) => `COALESCE(json_extract(${column}, '$.question'), json_extract(${column}, '$.text'))`,
  // A null member of a merge patch removes its name, which is how these are left out (recordSql).
  trueOrAbsent: (column) => `CASE WHEN ${column} = 1 THEN json('true') END`,
  valueOrAbsent: (column) => column,
};

type ColumnValue = CardRow[keyof CardRow];

const JS: Record<Exclude<JsEncoding, "json">, (value: ColumnValue) => unknown> = {
  value: (value) => value,
  stateLabel: (value) => stateLabel(value as number),
  instant: (value) => new Date(value as number).toISOString(),
  instantOrNull: (value) => (value === null ? null : new Date(value as number).toISOString()),
  trueOrAbsent: (value) => (value === 1 ? true : undefined),
  valueOrAbsent: (value) => value ?? undefined,
};

/** The text a card is listed and searched by, in a query that names the cards table `table`. */
export function headlineSql(table = "cards"): string {
  return SQL.headline(`${table}.content`);
}

/**
 * SQL that writes the members of a card as one JSON object; `table` qualifies the columns in a query
 * that joins the cards table to another.
 */
export function recordSql(members: readonly RecordMember[], table?: string): string {
  const pair = (entry: RecordMember) => {
    if ("members" in entry) return `'${entry.name}', ${recordSql(entry.members, table)}`;
    return `'${entry.name}', ${SQL[entry.encoding](table ? `${table}.${entry.column}` : entry.column)}`;
  };
  const absentable = (entry: RecordMember) => !("members" in entry) && ABSENTABLE.has(entry.encoding);
  const record = `json_object(${members
    .filter((entry) => !absentable(entry))
    .map(pair)
    .join(", ")})`;
  const optional = members.filter(absentable);
  return optional.length === 0
    ? record
    : `json_patch(${record}, json_object(${optional.map(pair).join(", ")}))`;
}

/**
 * The members of a row's record in layout order. JSON columns are handed to `json`, which parses them or
 * keeps the stored text to be spliced in as it stands.
 */
export function recordOf<Name extends string>(
  row: CardRow,
  members: readonly RecordMember<Name, JsEncoding>[],
  json: (text: string) => unknown,
): Record<Name, unknown> {
  const record = {} as Record<Name, unknown>;
  for (const entry of members) {
    if ("members" in entry) record[entry.name] = recordOf(row, entry.members, json);
    else if (entry.encoding === "json") record[entry.name] = json(row[entry.column] as string);
    else {
      const value = JS[entry.encoding](row[entry.column]);
      if (value !== undefined) record[entry.name] = value;
    }
  }
  return record;
}

/**
 * A writer of the members' record as JSON text with the JSON columns spliced in as they are stored, so a
 * long list of cards costs no parsing and writing again of every card's content. The layout is split
 * into runs once; each run of the other members is written by one JSON.stringify.
 */
export function recordTextWriter(
  members: readonly RecordMember<string, JsEncoding>[],
): (row: CardRow) => string {
  const parts: ((row: CardRow) => string)[] = [];
  let run: RecordMember<string, JsEncoding>[] = [];
  const endRun = () => {
    const runMembers = run;
    if (runMembers.length > 0) {
      parts.push((row) => JSON.stringify(recordOf(row, runMembers, JSON.parse)).slice(1, -1));
    }
    run = [];
  };
  for (const entry of members) {
    if ("members" in entry || entry.encoding !== "json") {
      run.push(entry);
      continue;
    }
    endRun();
    const key = `${JSON.stringify(entry.name)}:`;
    const column = entry.column;
    parts.push((row) => key + String(row[column]));
  }
  endRun();
  // A run whose values JSON leaves out (undefined) writes nothing, and no comma stands for it.
  return (row) =>
    `{${parts
      .map((part) => part(row))
      .filter((text) => text !== "")
      .join(",")}}`;
}
