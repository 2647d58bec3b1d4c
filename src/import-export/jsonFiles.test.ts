/*
 * Checks that JSON row files and backups are accepted, refused and explained as users see it. Most
 * cases wrap a text in a File and pass it through the real reader, so parsing and shape checks run
 * together. Backup cases build a snapshot with a fixed date, serialise it and often read it back.
 */
import { describe, expect, it } from "vitest";
import type { Card, Deck } from "../../contract/records";
import { backupText, buildBackupSnapshot, readBackupFile } from "./backupFile";
import { NO_JSON_ROWS_MESSAGE, readJsonRows } from "./rowFiles";
import { TEMPLATE_SAMPLE_ROWS } from "./templateContent";
import { jsonTemplateText } from "./templates";

const jsonFile = (text: string) => new File([text], "rows.json", { type: "application/json" });

const deck: Deck = { id: "d1", name: "英语", dailyReviewLimit: 20, newCardsPerDay: 10 };
// A field the client does not know must survive the backup unchanged.
const card: Card = {
  id: "c1",
  deckId: "d1",
  type: "text",
  tags: [],
  content: { question: "Q", answerText: "A" },
  fsrs: { reps: 3 },
};

describe("reading JSON row files", () => {
  // Keys beside `rows` are ignored. The template case ties the downloadable template to the
  // reader: what it offers must come back as exactly the sample rows.
  it.each([
    ["a list", '[{"question":"Q"}]', [{ question: "Q" }]],
    ["an object with rows", '{"rows":[{"question":"Q"}],"other":1}', [{ question: "Q" }]],
    ["the JSON template", jsonTemplateText(), TEMPLATE_SAMPLE_ROWS],
  ])("takes the rows of %s", async (_name, text, rows) => {
    expect(await readJsonRows(jsonFile(text))).toEqual(rows);
  });

  // All four are valid JSON, so the refusal comes from the shape check. `null` needs its own guard
  // there because its typeof is also "object".
  it.each(["{}", '{"rows":{"question":"Q"}}', '"rows"', "null"])(
    "refuses %s with the shape message",
    async (text) => {
      await expect(readJsonRows(jsonFile(text))).rejects.toThrow(
        "JSON 导入格式不正确：需要是数组或包含 rows 数组的对象",
      );
    },
  );

  // Columns count from 1. In the trailing comma case the comma is character 19, and the fault is
  // reported at the bracket after it, 20. The unclosed list has 18 characters, so its fault lies
  // one past the end, at 19, while an unclosed text is reported at its opening quote, 15. The
  // blank file is refused before the locating parser loads.
  it.each([
    ["a bare word", "{rows", "JSON 解析失败：第 1 行第 2 列有无法识别的内容（文本须用英文双引号括起）"],
    [
      "single quotes",
      "[{'question': 'Q'}]",
      "JSON 解析失败：第 1 行第 3 列有无法识别的内容（文本须用英文双引号括起）",
    ],
    [
      "a missing comma on line 3",
      '[\n  {"question": "Q"}\n  {"question": "R"}\n]',
      "JSON 解析失败：第 3 行第 3 列缺少逗号",
    ],
    ["a trailing comma", '[{"question": "Q"},]', "JSON 解析失败：第 1 行第 20 列缺少值"],
    ["an unclosed list", '[{"question": "Q"}', "JSON 解析失败：第 1 行第 19 列缺少右方括号 ]"],
    ["an unclosed text", '[{"question": "Q}]', "JSON 解析失败：第 1 行第 15 列文本缺少结尾的双引号"],
    ["an empty file", "  \n", "JSON 解析失败：文件是空的"],
  ])("says in Chinese where %s breaks the JSON", async (_name, text, message) => {
    await expect(readJsonRows(jsonFile(text))).rejects.toThrow(message);
  });

  it("refuses a file without rows", async () => {
    await expect(readJsonRows(jsonFile('{"rows": []}'))).rejects.toThrow(NO_JSON_ROWS_MESSAGE);
  });
});

describe("the JSON backup", () => {
  const exportedAt = new Date("2026-03-04T05:06:07.089Z");

  it("writes the six keys in order on one line and a 50 fallback for missing settings", () => {
    const text = backupText(buildBackupSnapshot([deck], [card], [{ id: "r1" }], undefined, exportedAt));
    expect(Object.keys(JSON.parse(text))).toEqual([
      "version",
      "exportedAt",
      "decks",
      "cards",
      "reviewLogs",
      "studySettings",
    ]);
    // Comparing the raw start of the text pins key order, the version number and the milliseconds
    // of the date at once.
    expect(text.startsWith('{"version":2,"exportedAt":"2026-03-04T05:06:07.089Z","decks":[{')).toBe(true);
    expect(text).not.toContain("\n");
    expect(JSON.parse(text).studySettings).toEqual({ dailyReviewLimit: 50 });
  });

  it("reads back what it wrote, unknown card fields included, and files written with indentation", async () => {
    const snapshot = buildBackupSnapshot([deck], [card], [], { dailyReviewLimit: 80 }, exportedAt);
    expect(await readBackupFile(jsonFile(backupText(snapshot)))).toEqual(snapshot);
    // Whitespace between JSON tokens carries no meaning, so an indented file must give an equal
    // snapshot.
    expect(await readBackupFile(jsonFile(JSON.stringify(snapshot, null, 2)))).toEqual(snapshot);
  });

  it("adds the scheduler settings as a seventh key when the state has them, and reads them back", async () => {
    const scheduling = {
      desiredRetention: 0.85,
      weights: Array.from({ length: 21 }, (_w, index) => index / 10),
    };
    const snapshot = buildBackupSnapshot([deck], [card], [], undefined, exportedAt, scheduling);
    const text = backupText(snapshot);
    expect(Object.keys(JSON.parse(text)).at(-1)).toBe("scheduling");
    expect((await readBackupFile(jsonFile(text))).scheduling).toEqual(scheduling);
  });

  // Each of these parses as JSON, so it is the schema check that refuses them.
  it.each(["[]", '{"decks":"none","cards":[]}', '{"version":3,"decks":[],"cards":[]}'])(
    "refuses %s as a bad backup",
    async (text) => {
      await expect(readBackupFile(jsonFile(text))).rejects.toThrow("JSON 备份格式不正确");
    },
  );

  it("says in Chinese why a text that is not JSON cannot be read", async () => {
    // toThrow with a string looks for a substring, so only the position is pinned here, not the
    // reason that follows it.
    await expect(readBackupFile(jsonFile("not json"))).rejects.toThrow("JSON 解析失败：第 1 行第 1 列");
  });
});
