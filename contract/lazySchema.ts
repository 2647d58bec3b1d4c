// Building a zod schema runs its whole constructor chain, and the contract defines a few hundred of them:
// built at module load, they were the largest part of evaluating the app's entry script before its first
// request could go out. Each schema here is built the first time anything touches it, then kept.
import type { z } from "zod";

/**
 * The schema `build` makes, built on first use. The stand-in answers everything the built schema does
 * (parsing, `.shape`, `.extend`, `instanceof`), so a caller cannot tell the two apart.
 */
export function lazySchema<Schema extends z.ZodType>(build: () => Schema): Schema {
  let built: Schema | undefined;
  const schema = (): Schema => (built ??= build());
  // The target stays an empty object; every question goes to the built schema. Descriptors are reported
  // configurable, as a proxy may not claim a fixed property its target lacks.
  return new Proxy({} as Schema, {
    get: (_, key) => Reflect.get(schema(), key),
    set: (_, key, value) => Reflect.set(schema(), key, value),
    has: (_, key) => Reflect.has(schema(), key),
    ownKeys: () => Reflect.ownKeys(schema()),
    getOwnPropertyDescriptor: (_, key) => {
      const descriptor = Reflect.getOwnPropertyDescriptor(schema(), key);
      return descriptor && { ...descriptor, configurable: true };
    },
    getPrototypeOf: () => Reflect.getPrototypeOf(schema()),
  });
}
