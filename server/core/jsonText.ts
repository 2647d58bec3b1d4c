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

/** One object: the fields of `before`, then the pieces already written, then the fields of `after`. */
export function splicedObject(
  before: object,
  pieces: Readonly<Record<string, JsonText>>,
  after: object = {},
): JsonText {
  return splicedMembers({ ...before, ...pieces, ...after }, new Set(Object.keys(pieces)));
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
