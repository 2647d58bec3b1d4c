// Records keyed by a user's text (deck ids, deck names). A plain object read as a map answers inherited
// names such as "constructor", and assigning "__proto__" changes its prototype instead of adding a key;
// these helpers read only own keys and keep every key, "__proto__" included, as an own property.
import { z } from "zod";

/** The value stored under the key itself, never one the object inherits. */
export function ownValue<V>(record: Readonly<Record<string, V>>, key: string): V | undefined {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/** A record from entries whose keys are user text; unlike assigning them one by one, "__proto__" stays a key. */
export function recordOf<V>(entries: Iterable<readonly [string, V]>): Record<string, V> {
  return Object.fromEntries(entries) as Record<string, V>;
}

const isPlainRecord = (input: unknown): input is Record<string, unknown> =>
  typeof input === "object" && input !== null && !Array.isArray(input);

/** Like z.record over text keys, but keeps a "__proto__" key, which z.record drops. */
export function textKeyedRecord<V extends z.ZodType>(value: V, error: string) {
  return z.custom<Record<string, unknown>>(isPlainRecord, { error }).transform((input, ctx) => {
    const entries: [string, z.output<V>][] = [];
    for (const [key, item] of Object.entries(input)) {
      const result = value.safeParse(item);
      if (result.success) entries.push([key, result.data]);
      else
        for (const issue of result.error.issues)
          ctx.addIssue({ code: "custom", path: [key, ...issue.path], message: issue.message });
    }
    return recordOf(entries);
  });
}
