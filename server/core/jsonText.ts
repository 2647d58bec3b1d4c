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

/**
 * One object: the fields of `before`, then the pieces already written, then the fields of `after`. The plain
 * fields are written by one JSON.stringify each, which for long lists costs far less than one per field.
 */
export function splicedObject<T = unknown>(
  before: object,
  pieces: Readonly<Record<string, JsonText>>,
  after: object = {},
): JsonText<T> {
  const members: string[] = [];
  const head = JSON.stringify(before).slice(1, -1);
  if (head !== "") members.push(head);
  for (const [key, value] of Object.entries(pieces)) members.push(`${JSON.stringify(key)}:${value}`);
  const tail = JSON.stringify(after).slice(1, -1);
  if (tail !== "") members.push(tail);
  return `{${members.join(",")}}` as JsonText<T>;
}

export function jsonArray(items: readonly JsonText[]): JsonText {
  return `[${items.join(",")}]` as JsonText;
}

/** A part of a large JSON body as it is read: a top-level member once complete, or an item of a list. */
export type JsonPart = { member: string; value: unknown } | { list: string; index: number; item: unknown };

/**
 * Reads a large JSON body: hands each part to `take` as it comes (waiting on it), then gives the body with
 * the lists whose items came as parts standing as empty ones.
 */
export type JsonPartsReader = (take: (part: JsonPart) => Promise<void>) => Promise<unknown>;
