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

/** An object of the fields in their order. */
export function jsonObject(fields: Readonly<Record<string, JsonText>>): JsonText {
  const members = Object.entries(fields).map(([key, value]) => `${JSON.stringify(key)}:${value}`);
  return `{${members.join(",")}}` as JsonText;
}

export function jsonArray(items: readonly JsonText[]): JsonText {
  return `[${items.join(",")}]` as JsonText;
}
