import { beforeEach, describe, expect, it, vi } from "vitest";

// Every call of a zod builder (z.object, z.string, ...) made by the contract is counted, so that a test
// can tell whether importing a module built anything.
const built = vi.hoisted(() => ({ count: 0 }));
vi.mock("zod", async (importOriginal) => {
  const actual = await importOriginal<typeof import("zod")>();
  const counted = new Proxy(actual.z, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key);
      // Builders are lower-case functions; the classes (ZodType, ...) must stay themselves for instanceof.
      if (typeof value !== "function" || typeof key !== "string" || !/^[a-z]/.test(key)) return value;
      return (...args: unknown[]) => {
        built.count += 1;
        return Reflect.apply(value, target, args);
      };
    },
  });
  return { ...actual, z: counted };
});

const { z } = await import("zod");
const { lazySchema } = await import("./lazySchema");

describe("a schema built on first use", () => {
  beforeEach(() => {
    built.count = 0;
  });

  it("builds nothing until used, then once", () => {
    const build = vi.fn(() => z.object({ name: z.string().min(1, { error: "请输入名称" }) }));
    const schema = lazySchema(build);
    expect(build).not.toHaveBeenCalled();
    expect(schema.parse({ name: "日语" })).toEqual({ name: "日语" });
    schema.safeParse({ name: "" });
    expect(build).toHaveBeenCalledTimes(1);
  });

  it("answers as the schema it stands for: results, messages, shape, derived schemas, instanceof", () => {
    const make = () =>
      z.looseObject({
        name: z.string({ error: "名称必须是文本" }).trim().min(1, { error: "请输入名称" }),
        limit: z.number().int({ error: "必须是整数" }).default(20),
      });
    const eager = make();
    const lazy = lazySchema(make);
    for (const input of [
      { name: " 日语 " },
      { name: "  " },
      { name: 3 },
      { name: "a", limit: 1.5 },
      null,
      { name: "b", extra: 1 },
    ]) {
      expect(lazy.safeParse(input)).toEqual(eager.safeParse(input));
    }
    expect(Object.keys(lazy.shape)).toEqual(["name", "limit"]);
    expect(lazy.partial().parse({})).toEqual(eager.partial().parse({}));
    expect(lazy.extend({ tag: z.string() }).safeParse({ name: "a" }).success).toBe(false);
    expect(lazy).toBeInstanceOf(z.ZodObject);
    expect(lazy.optional().parse(undefined)).toBeUndefined();
  });

  it("serves inside other schemas, eager or lazy, with the inner messages and paths", () => {
    const item = lazySchema(() => z.object({ id: z.string({ error: "编号必须是文本" }) }));
    const list = lazySchema(() => z.object({ items: z.array(item) }));
    expect(list.parse({ items: [{ id: "a" }] })).toEqual({ items: [{ id: "a" }] });
    const failed = z.object({ list }).safeParse({ list: { items: [{ id: "a" }, { id: 2 }] } });
    expect(
      failed.success ? null : failed.error.issues.map(({ path, message }) => ({ path, message })),
    ).toEqual([{ path: ["list", "items", 1, "id"], message: "编号必须是文本" }]);
  });
});

describe("the contract's modules", () => {
  it("build no schema when imported, and check a reply once asked", async () => {
    built.count = 0;
    const [endpoints, study] = await Promise.all([
      import("./endpoints/index"),
      import("./endpoints/study"),
      import("./records"),
      import("./aiRecords"),
      import("./cardList"),
      import("./stats"),
      import("./scheduling"),
    ]);
    // Walking the table for its large-body paths reads methods and paths, not schemas.
    expect(endpoints.ALL_ENDPOINTS.length).toBeGreaterThan(20);
    expect(built.count).toBe(0);
    const reply = study.summary.reply.safeParse({ decks: [] });
    expect(reply.success).toBe(false);
    expect(built.count).toBeGreaterThan(0);
  });

  it("write a request's address without its query's checks, unless a member is empty", async () => {
    const [{ endpointPath }, { cardPage }] = await Promise.all([
      import("./endpoints/endpoint"),
      import("./endpoints/cardPages"),
    ]);
    built.count = 0;
    expect(endpointPath(cardPage, {}, { deckId: "d1", limit: "12", q: undefined })).toBe(
      "/api/data/cards?deckId=d1&limit=12",
    );
    expect(built.count).toBe(0);
    // Whether an empty member is written is the checks' to say: only a required one is.
    expect(endpointPath(cardPage, {}, { deckId: "d1", q: "" })).toBe("/api/data/cards?deckId=d1");
    expect(built.count).toBeGreaterThan(0);
  });
});
