/*
 * Runs whole packages, built in memory, through readAnkiFile and checks the rows, counts, review
 * history and refusals that come out. One sql.js instance, loaded before the first test, serves
 * both the reader and the fixture that turns the older package into the current generation.
 * Pictures are replaced by short made-up addresses, so no image is really converted. The last
 * group counts pauses, or throws from one, to show where reading gives way and that it can be
 * stopped there.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { strToU8, unzipSync, zipSync } from "fflate";
import initSqlJs, { type SqlJsStatic } from "sql.js";
import { beforeAll, describe, expect, it } from "vitest";
import { currentPackage } from "./fixtures/currentPackage";
import { FIRST_REVIEW_AT, legacyPackage } from "./fixtures/legacyPackage";
import { CORRUPT_PACKAGE_MESSAGE, NO_COLLECTION_MESSAGE, NOT_A_PACKAGE_MESSAGE } from "./ankiMessages";
import { readAnkiFile } from "./ankiReading";

let sql: SqlJsStatic;
beforeAll(async () => {
  const wasm = createRequire(import.meta.url).resolve("sql.js/dist/sql-wasm.wasm");
  // The copy matters: a Node buffer may be a view into a larger pool, while the copy's buffer
  // holds the wasm bytes and nothing else.
  sql = await initSqlJs({ wasmBinary: new Uint8Array(readFileSync(wasm)).buffer });
});

const read = (bytes: Uint8Array) =>
  readAnkiFile(bytes, {
    sql,
    // Name and byte count go into the address, so an expected row also shows which file's data
    // arrived and that it was unpacked to its full length.
    preparePicture: async (name, data) => `data:image/png;base64,${name}:${data.length}`,
    progress: () => undefined,
  });

describe("a current-generation package", () => {
  it("gives the same cards, counts and history as the older generation of the same notes", async () => {
    const legacy = await legacyPackage();
    // Comparing whole readings covers the media too: a picture left compressed would give another
    // length in its address.
    expect(await read(currentPackage(legacy, sql))).toEqual(await read(legacy));
  });
});

describe("an older-generation package", () => {
  it("gives one card per template or cloze number, in its deck, with its tags and note type", async () => {
    const reading = await read(await legacyPackage());
    const cards = reading.cards.map(({ row, noteType, suspended }) => ({
      deck: row.deck_name,
      type: row.card_type,
      question: row.question,
      answer: row.answer_text,
      explanation: row.explanation,
      tags: row.tags,
      noteType,
      suspended,
    }));
    // Rows follow the collection's card order. "::" becomes " / " in deck names and "/" in tags,
    // but note type names keep it. Both cloze rows come from one text, each with its own number
    // left as the blank.
    expect(cards).toEqual([
      {
        deck: "英语",
        type: "text",
        question: "sun",
        answer: "太阳",
        explanation: "",
        tags: "",
        noteType: "Basic (and reversed card)",
        suspended: false,
      },
      {
        deck: "英语",
        type: "text",
        question: "太阳",
        answer: "sun",
        explanation: "",
        tags: "",
        noteType: "Basic (and reversed card)",
        suspended: true,
      },
      {
        deck: "英语",
        type: "cloze",
        question: "{{北京}}是中国的首都",
        answer: "",
        explanation: "常识",
        tags: "地理",
        noteType: "Cloze",
        suspended: false,
      },
      {
        deck: "英语",
        type: "cloze",
        question: "北京是{{中国}}的首都",
        answer: "",
        explanation: "常识",
        tags: "地理",
        noteType: "Cloze",
        suspended: false,
      },
      {
        deck: "英语 / 词汇",
        type: "text",
        question: "**apple**",
        answer: "苹果\n一种水果",
        explanation: "",
        tags: "英语/四级,水果",
        noteType: "英语::词汇",
        suspended: false,
      },
      // The picture's bytes came out of the package: 1×1 PNG of 70 bytes.
      {
        deck: "英语 / 词汇",
        type: "text",
        question: "看图\n\n![dot](data:image/png;base64,dot.png:70)",
        answer: "- 一个点\n- 黑色",
        explanation: "",
        tags: "",
        noteType: "英语::词汇",
        suspended: false,
      },
      {
        deck: "英语 / 词汇",
        type: "text",
        question: "hello",
        answer: "你好",
        explanation: "",
        tags: "",
        noteType: "英语::词汇",
        suspended: false,
      },
    ]);
    // Types stand in the order they first gave a card, and the counts add up to the seven rows
    // above.
    expect(reading.noteTypeCounts).toEqual([
      { name: "Basic (and reversed card)", count: 2 },
      { name: "Cloze", count: 2 },
      { name: "英语::词汇", count: 3 },
    ]);
    // Sounds are counted by distinct file name over all note fields, and their marks are taken out
    // of the text.
    expect(reading.soundCount).toBe(1);
    expect(reading.missingPictureCount).toBe(0);
  });

  it("keeps the answered reviews in time order and leaves cram and manual entries out", async () => {
    const reading = await read(await legacyPackage());
    const day = 86_400_000;
    // Times become ISO strings and ease becomes a rating; 3 and 4 both turn into "good".
    expect(reading.cards[0].history).toEqual([
      { at: new Date(FIRST_REVIEW_AT).toISOString(), rating: "good", durationMs: 8000 },
      { at: new Date(FIRST_REVIEW_AT + day).toISOString(), rating: "hard", durationMs: 6000 },
      { at: new Date(FIRST_REVIEW_AT + 3 * day).toISOString(), rating: "good", durationMs: 4000 },
    ]);
    // Counted after filtering, so it equals the length of the one history there is.
    expect(reading.reviewCount).toBe(3);
    expect(reading.cards.slice(1).every((card) => card.history.length === 0)).toBe(true);
  });

  it("refuses what is no package with the message that says why", async () => {
    // Each case gets one step further or fails differently: the text lacks the zip's first two
    // bytes, the second zip has no collection entry, the third fails once its database is opened
    // or read, and the cut-off one starts like a zip but cannot be unpacked to the end.
    const cases: [string, Uint8Array, string][] = [
      ["plain text", strToU8("front\tback"), NOT_A_PACKAGE_MESSAGE],
      ["a zip of other files", zipSync({ "notes.txt": strToU8("hello") }), NO_COLLECTION_MESSAGE],
      [
        "a zip whose collection is no database",
        zipSync({ "collection.anki2": strToU8("garbage") }),
        CORRUPT_PACKAGE_MESSAGE,
      ],
      ["a cut-off package", (await legacyPackage()).slice(0, 200), NOT_A_PACKAGE_MESSAGE],
    ];
    for (const [, bytes, message] of cases) await expect(read(bytes)).rejects.toThrow(message);
  });
});

describe("reading in turns", () => {
  it("pauses after every picture and every card, and stops where a pause refuses to go on", async () => {
    const bytes = await legacyPackage();
    let pauses = 0;
    const steps = {
      sql,
      preparePicture: async () => "data:image/png;base64,AA==",
      progress: () => undefined,
    };
    const reading = await readAnkiFile(bytes, { ...steps, pause: async () => void (pauses += 1) });
    // One pause per card alone would only equal the number of cards; those for zip slices,
    // pictures and the step before the rows make it more.
    expect(pauses).toBeGreaterThan(reading.cards.length);

    // The first two pauses pass and the third throws.
    let left = 3;
    const stopped = readAnkiFile(bytes, {
      ...steps,
      pause: async () => {
        left -= 1;
        if (left === 0) throw new Error("stopped");
      },
    });
    // The error keeps its own text, because the pauses while unzipping lie outside the code that
    // turns failures into package messages.
    await expect(stopped).rejects.toThrow("stopped");
  });

  it("pauses between slices of the zip while it opens the package, and stops where such a pause refuses", async () => {
    const small = await legacyPackage();
    // An entry the media list does not name, stored as it is, makes the zip a megabyte long.
    const filler = Uint8Array.from({ length: 1_000_000 }, (_, index) => (index * 7919) % 251);
    // Level 0 stores the filler uncompressed. At 262,144 bytes a slice, a million bytes need at
    // least four slices, the four pauses expected below.
    const large = zipSync({ ...unzipSync(small), unnamed: [filler, { level: 0 }] });
    let pauses = 0;
    let pausesWhileOpening = 0;
    const reading = await readAnkiFile(large, {
      sql,
      preparePicture: async (name, data) => `data:image/png;base64,${name}:${data.length}`,
      // 35 is reported as soon as the package is open, so this keeps the number of pauses made up
      // to then.
      progress: (percent) => void (percent === 35 && (pausesWhileOpening = pauses)),
      pause: async () => void (pauses += 1),
    });
    // The extra entry is skipped while unzipping and must leave no trace in the result.
    expect(reading).toEqual(await read(small));
    expect(pausesWhileOpening).toBeGreaterThanOrEqual(4);

    // With at least four slices, the second pause still falls inside the first unzipping.
    let left = 2;
    const stopped = readAnkiFile(large, {
      sql,
      preparePicture: async () => null,
      // Reaching 35 would fail here and reject with the assertion's message instead of "stopped",
      // so the test also proves that opening never finished.
      progress: (percent) => expect(percent).toBeLessThan(35),
      pause: async () => {
        left -= 1;
        if (left === 0) throw new Error("stopped");
      },
    });
    await expect(stopped).rejects.toThrow("stopped");
  });
});
