// Long work in short slices: whoever runs a large import or restore gives the event loop a turn every
// few milliseconds, so other users' requests are answered in between instead of after it.
export const SLICE_MS = 15;

const nextTurn: () => Promise<void> =
  typeof setImmediate === "function"
    ? () => new Promise((resolve) => setImmediate(resolve))
    : () => new Promise((resolve) => setTimeout(resolve, 0));

/** A function to call between steps of long work; it yields once the current slice has run its time. */
export function timeSlicer(sliceMs = SLICE_MS): () => Promise<void> {
  let sliceStart = performance.now();
  return async () => {
    if (performance.now() - sliceStart < sliceMs) return;
    await nextTurn();
    sliceStart = performance.now();
  };
}

/**
 * A JSON reply holding a long list, sent as it is written: `{"<name>":[...],<rest>}` where `rest` is the
 * JSON text of the other fields' object. Each slice's items go out as one chunk, so neither writing nor
 * sending the whole text holds the thread at once.
 */
export function jsonListStream(
  name: string,
  items: readonly unknown[],
  rest: string,
): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  let index = 0;
  let opened = false;
  return new ReadableStream<Uint8Array>({
    // Reading a stream runs on promise callbacks alone; a turn of the event loop has to be asked for.
    async pull(controller) {
      if (opened) await nextTurn();
      const sliceStart = performance.now();
      const parts: string[] = opened ? [] : [`{${JSON.stringify(name)}:[`];
      opened = true;
      // At least one item a slice, however late the slice starts (a busy machine can stop the thread
      // past the slice's end before it writes any), so every slice moves the list on.
      do {
        if (index >= items.length) break;
        parts.push((index === 0 ? "" : ",") + JSON.stringify(items[index]));
        index += 1;
      } while (performance.now() - sliceStart < SLICE_MS);
      if (index >= items.length) parts.push(rest === "{}" ? "]}" : `],${rest.slice(1)}`);
      controller.enqueue(encoder.encode(parts.join("")));
      if (index >= items.length) controller.close();
    },
  });
}

/**
 * `JSON.stringify(fields)` for an object whose members hold long lists (a row report per imported row):
 * the lists are written an item at a time, with turns for others between slices.
 */
export async function jsonTextInSlices(fields: Readonly<Record<string, unknown>>): Promise<string> {
  const slice = timeSlicer();
  const members: string[] = [];
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    let text: string;
    if (Array.isArray(value)) {
      const items: string[] = [];
      for (const item of value as unknown[]) {
        // As JSON.stringify writes an array: a member it cannot write stands as null.
        items.push(JSON.stringify(item) ?? "null");
        await slice();
      }
      text = `[${items.join(",")}]`;
    } else text = JSON.stringify(value);
    members.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${members.join(",")}}`;
}

/** Lets others have a turn between two long steps. */
export function yieldTurn(): Promise<void> {
  return nextTurn();
}
