// Replies spliced from JSON text that is already written: cards keep their content and logs their whole
// record as stored JSON, so long lists cost no parsing and writing again. Every such reply is assembled
// here, from pieces the type checker can tell apart from ordinary strings, and tested against the shared
// schemas (jsonText.test.ts), since the checker cannot see inside the text.

declare const written: unique symbol;
declare const shape: unique symbol;
/** Text that is one JSON value; `T`, when named, is the reply it is written as, checked by the tests alone. */
export type JsonText<T = unknown> = string & { readonly [written]: true; readonly [shape]?: T };
/** A stream of the bytes of one JSON value, named as `JsonText` is. */
export type JsonStream<T = unknown> = ReadableStream<Uint8Array> & {
  readonly [written]: true;
  readonly [shape]?: T;
};

export function jsonOf<T>(value: T): JsonText<T> {
  return JSON.stringify(value) as JsonText<T>;
}

/** A stream that writes the JSON of a `T`, as its author vouches. */
export function jsonStream<T>(stream: ReadableStream<Uint8Array>): JsonStream<T> {
  return stream as JsonStream<T>;
}

/** JSON text the service stored itself, taken as it stands. */
export function storedJson(text: string): JsonText {
  return text as JsonText;
}

/** One object: the fields of `before`, then the pieces already written, then the fields of `after`. */
export function splicedObject<T = unknown>(
  before: object,
  pieces: Readonly<Record<string, JsonText>>,
  after: object = {},
): JsonText<T> {
  return splicedMembers({ ...before, ...pieces, ...after }, new Set(Object.keys(pieces))) as JsonText<T>;
}

/**
 * One object of `members` in their order; those named in `written` hold JSON text already written and go in
 * as they stand, and each run of the others is written by one JSON.stringify, which for long lists costs
 * far less than one per field.
 */
export function splicedMembers(
  members: Readonly<Record<string, unknown>>,
  written: ReadonlySet<string>,
): JsonText {
  const parts: string[] = [];
  let run: Record<string, unknown> = {};
  const endRun = () => {
    const text = JSON.stringify(run).slice(1, -1);
    if (text !== "") parts.push(text);
    run = {};
  };
  for (const [key, value] of Object.entries(members)) {
    if (!written.has(key)) {
      run[key] = value;
      continue;
    }
    endRun();
    parts.push(`${JSON.stringify(key)}:${value as JsonText}`);
  }
  endRun();
  return `{${parts.join(",")}}` as JsonText;
}

export function jsonArray(items: readonly JsonText[]): JsonText {
  return `[${items.join(",")}]` as JsonText;
}
