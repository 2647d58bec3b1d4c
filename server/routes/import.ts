// Import over HTTP: the analysis of raw rows, and the commit of the cards the user confirmed.
import { Hono, type Context } from "hono";
import { z } from "zod";
import { check } from "../core/errors";
import { analyzeRows, commitImport } from "../core/importer";
import { readBody, readJson } from "./body";
import type { AppEnv, ResolvedDeps } from "./env";
import { jsonListStream } from "../db/timeSlices";
import { requestSummary } from "./requestDay";
import { textKeyedRecord } from "../../contract/textKeyedRecord";

const AnalyzeSchema = z.object(
  { rows: z.array(z.unknown(), { error: "导入行必须是列表" }) },
  { error: "请求内容必须是一个对象" },
);

const CommitSchema = z.object(
  {
    cards: z.array(z.unknown(), { error: "导入卡片必须是列表" }).min(1, { error: "没有可导入的卡片" }),
    deckNames: z.array(z.string({ error: "牌库名称必须是文本" }), { error: "牌库名称必须是列表" }),
    deckDescriptions: textKeyedRecord(
      z.string({ error: "牌库备注必须是文本" }),
      "牌库备注必须是按牌库名称的对象",
    ).default({}),
  },
  { error: "请求内容必须是一个对象" },
);

// Tens of thousands of cards make tens of megabytes of reply; they go out in slices.
function jsonListReply(c: Context, name: string, items: readonly unknown[], rest: object) {
  return c.body(jsonListStream(name, items, JSON.stringify(rest)), 200, {
    "content-type": "application/json; charset=UTF-8",
  });
}

export function importRoutes(deps: ResolvedDeps) {
  const { db, now } = deps;
  const routes = new Hono<AppEnv>();

  routes.post("/import/analyze", async (c) => {
    const { rows } = await readBody(c, AnalyzeSchema);
    const { cards, ...rest } = await analyzeRows(db, c.get("user").id, rows);
    return jsonListReply(c, "cards", cards, rest);
  });

  routes.post("/import/commit", async (c) => {
    const request = check(CommitSchema, await readJson(c));
    const cards = await commitImport(db, c.get("user").id, request, now());
    return jsonListReply(c, "cards", cards, { summary: await requestSummary(c, deps) });
  });

  return routes;
}
