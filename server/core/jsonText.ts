// Replies spliced from JSON text that is already written: cards keep their content and logs their whole
// record as stored JSON, so long lists cost no parsing and writing again. Every such reply is assembled
// here, from pieces the type checker can tell apart from ordinary strings, and tested against the shared
// schemas (jsonText.test.ts), since the checker cannot see inside the text.

declare const written: unique symbol;
/** Text that is one JSON value. */
export type JsonText = string & { readonly [written]: true };

export function jsonOf(value: unknown): JsonText {
  return JSON.stringify(value) as JsonText;
}

/** JSON text the service stored itself, taken as it stands. */
export function storedJson(text: string): JsonText {
  return text as JsonText;
}

/**
 * One object: the fields of `before`, then the pieces already written, then the fields of `after`. The plain
 * fields are written by one JSON.stringify each, which for long lists costs far less than one per field.
 */
export function splicedObject(
  before: object,
  pieces: Readonly<Record<string, JsonText>>,
  after: object = {},
): JsonText {
  const members: string[] = [];
  const head = JSON.stringify(before).slice(1, -1);
  if (head !== "") members.push(head);
  for (const [key, value] of Object.entries(pieces)) members.push(`${JSON.stringify(key)}:${value}`);
  const tail = JSON.stringify(after).slice(1, -1);
  if (tail !== "") members.push(tail);
  return `{${members.join(",")}}` as JsonText;
}

export function jsonArray(items: readonly JsonText[]): JsonText {
  return `[${items.join(",")}]` as JsonText;
}
