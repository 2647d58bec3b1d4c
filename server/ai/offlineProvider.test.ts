/*
 * Runs the offline provider's functions on short literal texts and compares the rows, cards or
 * errors that come back. Generation requests pass through the contract schema, then go either to
 * `placedRows`, which drafts and places rows without a limit, or to `offlineRows`, which adds the
 * refusal of unreadable content, the lookup of stored questions and the cut to `maxCards`.
 * Conversion requests are parsed the same way and handed to `offlineConversion`. No network or
 * stored data is involved: where a lookup is needed, the test supplies a function for it.
 */
import { describe, expect, it } from "vitest";
import { AiConvertRequestSchema, AiGenerateRequestSchema } from "../../contract/aiRecords";
import {
  createOfflineProvider,
  FALLBACK_DECK_NAME,
  NO_NEW_CARDS_MESSAGE,
  NO_OPTIONS_MESSAGE,
  NOTHING_FOUND_MESSAGE,
  offlineConversion,
  offlineRows,
  placedRows,
} from "./offlineProvider";

/**
 * `extra` is spread last, so `{ maxCards: 2 }` replaces the 30 and a `decks` entry replaces the
 * empty list.
 */
const request = (content: string, extra: Record<string, unknown> = {}) =>
  AiGenerateRequestSchema.parse({ content, maxCards: 30, decks: [], ...extra });
/**
 * Goes through `placedRows`, so the `maxCards` cut and the error for unreadable content do not
 * apply: content that drafts no card gives an empty list here.
 */
const generate = (content: string, extra: Record<string, unknown> = {}) =>
  placedRows(request(content, extra));

/**
 * Reduces each row to type, question, answer, options and correct letters, in that order. Deck,
 * reason and explanation are left out, so the tests that care about them call `generate` directly.
 */
const brief = (content: string) =>
  generate(content).map((row) => [
    row.card_type,
    row.question,
    row.answer_text,
    row.options,
    row.correct_options,
  ]);

describe("offline generation", () => {
  // Each entry holds a title, the content and the full list of tuples expected, in the order of
  // the text.
  it.each([
    [
      "问答，分行",
      "问：水的化学式？\n答：H2O\n\n问：光速约为？\n答：每秒 30 万千米",
      [
        ["text", "水的化学式？", "H2O", "", ""],
        ["text", "光速约为？", "每秒 30 万千米", "", ""],
      ],
    ],
    ["问答，同行", "问：1+1 等于几？ 答：2", [["text", "1+1 等于几？", "2", "", ""]]],
    [
      "Q/A, English",
      "Q: Capital of France?\nA: Paris\nQ: 2+2? A: 4",
      [
        ["text", "Capital of France?", "Paris", "", ""],
        ["text", "2+2?", "4", "", ""],
      ],
    ],
    [
      "术语行，含列表符号",
      "- 光合作用：植物利用光能合成有机物\n2. 渗透：水透过半透膜的扩散\n访问 https://example.com 了解更多",
      [
        ["text", "什么是光合作用？", "植物利用光能合成有机物", "", ""],
        ["text", "什么是渗透？", "水透过半透膜的扩散", "", ""],
      ],
    ],
    [
      "标题与段落",
      "# 生物\n\n## 细胞\n生命的基本单位。\n\n由细胞膜包裹。\n## 空标题\n",
      [["text", "什么是细胞？", "生命的基本单位。\n由细胞膜包裹。", "", ""]],
    ],
    [
      "标题下的术语列表",
      "## 词汇\napple：苹果\nbanana：香蕉",
      [
        ["text", "apple 的意思是什么？", "苹果", "", ""],
        ["text", "banana 的意思是什么？", "香蕉", "", ""],
      ],
    ],
    [
      "两列表格，跳过三列表格",
      "| 英文 | 中文 |\n|---|---|\n| cat | 猫 |\n| a \\| b | 或 |\n\n| a | b | c |\n|---|---|---|\n| 1 | 2 | 3 |",
      [
        ["text", "cat 的意思是什么？", "猫", "", ""],
        ["text", "a | b 的意思是什么？", "或", "", ""],
      ],
    ],
    [
      "编号选择题",
      "1. 哪个是水果？\nA. 苹果\nB. 石头\n答案：A\n解析：苹果可以吃\n\n2、哪些是偶数？\nA、1  B、2  C、4\n答案：BC",
      [
        ["single_choice", "哪个是水果？", "", "苹果|石头", "A"],
        ["multiple_choice", "哪些是偶数？", "", "1|2|4", "B,C"],
      ],
    ],
    ["编号题，只有答案行", "1. 中国的首都？\n答案：北京", [["text", "中国的首都？", "北京", "", ""]]],
    [
      "答案指向不存在的选项",
      "1. 选哪个？\nA. 甲\nB. 乙\n答案：D\n- 甲：第一个",
      [["text", "什么是甲？", "第一个", "", ""]],
    ],
  ])("%s", (_, content, expected) => {
    // The whole list is compared, so a row wrongly read from the link line, the empty heading or
    // the three-column table fails just as a missing row does.
    expect(brief(content)).toEqual(expected);
  });

  it("reads a page of notes: term lines ask, definitions become cloze cards, a list is one card, noise is dropped", () => {
    // Thirteen lines that should give five rows. The two ① ② lines fold into one numbered answer,
    // while 注意 and the page number give nothing. 线粒体 occurs both as a term line and as a heading,
    // which is why its two rows end up in different decks.
    const notes = [
      "# 高中生物 必修一 第三章 细胞的基本结构",
      "## 细胞器",
      "线粒体：细胞进行有氧呼吸的主要场所",
      "核糖体由 RNA 和蛋白质组成。",
      "细胞膜的特点：",
      "① 具有一定的流动性",
      "② 具有选择透过性",
      "注意",
      "第 35 页",
      "## 线粒体",
      "线粒体是有氧呼吸的主要场所。",
      "问：细胞中的遗传物质是什么？",
      "答：DNA",
    ].join("\n");
    // The request has no decks, so each row takes its deck name from the nearest heading above it,
    // not from the chapter title on the first line.
    expect(
      generate(notes).map((row) => [row.card_type, row.question, row.answer_text, row.deck_name]),
    ).toEqual([
      ["text", "什么是线粒体？", "细胞进行有氧呼吸的主要场所", "细胞器"],
      ["cloze", "{{核糖体}}由 RNA 和蛋白质组成", "", "细胞器"],
      ["text", "细胞膜的特点有哪些？", "1. 具有一定的流动性\n2. 具有选择透过性", "细胞器"],
      // On the page about the term, the blank is what is said of it.
      ["cloze", "线粒体是{{有氧呼吸的主要场所}}", "", "线粒体"],
      ["text", "细胞中的遗传物质是什么？", "DNA", "线粒体"],
    ]);
    expect(generate(notes)[0].placement_reason).toBe("新牌库：笔记标题「细胞器」");
  });

  it("asks what a heading is from its prose only when the heading names a thing", () => {
    expect(brief("## 光合作用\n植物利用光能合成有机物")).toEqual([
      ["text", "什么是光合作用？", "植物利用光能合成有机物", "", ""],
    ]);
    // `placedRows` answers an empty list for text without cards; only `offlineRows` turns that
    // into an error.
    expect(() => brief("## 第五课 复习\n同学们要认真复习本章内容")).not.toThrow();
    expect(brief("## 第五课 复习\n同学们要认真复习本章内容")).toEqual([]);
  });

  it("carries the explanation of a choice question", () => {
    expect(generate("1. 哪个是水果？\nA. 苹果\nB. 石头\n答案：A\n解析：苹果可以吃")[0].explanation).toBe(
      "苹果可以吃",
    );
  });

  it("honours maxCards and skips questions the deck already holds", async () => {
    // Known questions must be dropped before the cut: four rows less 狗 leave three, and the first
    // two are 猫 and 鱼. Cutting to two first would leave 猫 alone.
    const content = "猫：cat\n狗：dog\n鱼：fish\n鸟：bird";
    const decks = [{ name: "动物", cardCount: 2, recentQuestions: ["狗用英语怎么说？"] }];
    const rows = await offlineRows(request(content, { maxCards: 2, decks }));
    expect(rows.map((row) => row.question)).toEqual(["猫用英语怎么说？", "鱼用英语怎么说？"]);
  });

  it("skips every stored question, not only the recent ones, wherever it is kept, and still fills maxCards", async () => {
    const terms = Array.from({ length: 12 }, (_, index) => `术语${index + 1}：释义${index + 1}`);
    // Rebuilds the question drafted from a term line: `术语3：释义3` becomes `什么是术语3？`.
    const asked = (line: string) => `什么是${line.split("：")[0]}？`;
    // `slice(2, 10)` lists 术语3 to 术语10 as recent, eight questions. 术语2 is stored in the deck but
    // not listed, so only the lookup can reveal it.
    const decks = [
      { name: "词汇", cardCount: 9, recentQuestions: terms.slice(2, 10).map(asked) },
      { name: "其他", cardCount: 1 },
    ];
    // 术语2 to 术语10 are in 词汇; 术语1, which its text would place there too, was filed under 其他.
    const number = (question: string) => Number(/\d+/.exec(question)?.[0]);
    // An empty list becomes an empty set, which `offlineRows` takes to mean that no deck holds the
    // question. That is the case for 术语11 and 术语12.
    const holders = (question: string) =>
      number(question) === 1 ? ["其他"] : number(question) <= 10 ? ["词汇"] : [];
    // Keeps a copy of the questions of each call, so the last assertion checks both how often the
    // lookup ran and what it was asked.
    const lookups: string[][] = [];
    // The answer must hold one set per question in the same order, because `offlineRows` pairs
    // sets with rows by index.
    const rows = await offlineRows(request(terms.join("\n"), { maxCards: 2, decks }), async (questions) => {
      lookups.push([...questions]);
      return questions.map((question) => new Set(holders(question)));
    });
    // Twelve drafts less the eight recent ones leave 1, 2, 11 and 12. The lookup removes 1 and 2,
    // and the remaining two exactly fill `maxCards`. Cutting to two before the lookup would have
    // left no rows.
    expect(rows.map((row) => [row.deck_name, row.question])).toEqual([
      ["词汇", "什么是术语11？"],
      ["词汇", "什么是术语12？"],
    ]);
    // One lookup for all the content's rows but the 8 its context already lists.
    expect(lookups).toEqual([["什么是术语1？", "什么是术语2？", "什么是术语11？", "什么是术语12？"]]);
  });

  // Shared by the placement tests below. 数学 has no recent questions, so only its name and note can
  // draw a row to it.
  const decks = [
    {
      name: "细胞生物学",
      description: "细胞结构与功能",
      cardCount: 12,
      recentQuestions: ["什么是线粒体？", "细胞核的功能？"],
    },
    { name: "英语词汇", description: "English words", cardCount: 30, recentQuestions: ["apple", "orange"] },
    { name: "数学", description: "公式", cardCount: 0 },
  ];

  // Each entry holds a title, the content, extra request fields and the deck expected for the
  // first row.
  it.each([
    ["a row by its deck's questions", "细胞膜：包裹细胞的磷脂双分子层", {}, "细胞生物学"],
    ["an English word by the English deck's questions and note", "grape：葡萄", {}, "英语词汇"],
    ["a row by a deck name it mentions", "勾股定理：数学中最有名的等式", {}, "数学"],
    [
      "every row in the deck the prompt names",
      "细胞膜：磷脂双分子层",
      { generationPrompt: "放进英语词汇" },
      "英语词汇",
    ],
    [
      "a row matching no deck under the first heading's name",
      "# 地理笔记\n\n赤道：纬度为零的圈",
      {},
      "地理笔记",
    ],
    ["a row matching no deck, without a heading", "赤道：纬度为零的圈", {}, FALLBACK_DECK_NAME],
    ["a row when there are no decks", "apple：苹果", { decks: [] }, FALLBACK_DECK_NAME],
  ])("places %s, with no deck note", (_, content, extra, deckName) => {
    // `extra` follows `decks`, so the last entry's empty list replaces the shared decks.
    const [row] = generate(content, { decks, ...extra });
    // The note is empty for new decks too, since `toRow` writes an empty description whatever the
    // placement.
    expect([row.deck_name, row.deck_description]).toEqual([deckName, ""]);
  });

  it("places each row of one text on its own", () => {
    // The third line matches no deck and has no heading, so it must fall back rather than follow
    // the row before it.
    const rows = generate("线粒体膜：双层膜结构\nbanana：香蕉\n赤道：纬度为零", { decks });
    expect(rows.map((row) => row.deck_name)).toEqual(["细胞生物学", "英语词汇", FALLBACK_DECK_NAME]);
  });

  it("refuses content with nothing it can read, with a Chinese reason", async () => {
    await expect(offlineRows(request("只是一段普通的文字，没有任何结构。"))).rejects.toThrow(
      NOTHING_FOUND_MESSAGE,
    );
  });

  // Unlike unreadable content, this text does draft a card, so nothing is thrown. The one row is
  // dropped as a repeat, and the empty list comes with a message that explains it.
  it("answers no rows and says why when every question is known", async () => {
    const decks = [{ name: "英语", cardCount: 1, recentQuestions: ["apple 的意思是什么？"] }];
    const provider = createOfflineProvider();
    expect(await provider.generateCards(request("apple：苹果", { decks }))).toEqual({
      rows: [],
      model: "offline",
      message: NO_NEW_CARDS_MESSAGE,
    });
  });
});

describe("offline conversion", () => {
  const convert = (source: Record<string, unknown>, targetCardType: string) =>
    offlineConversion(AiConvertRequestSchema.parse({ source: { deck_name: "", ...source }, targetCardType }));
  // `B,C` stands for positions 1 and 2, that is the options 2 and 4. Cases spread this card and
  // override single fields.
  const choice = {
    card_type: "multiple_choice",
    question: "偶数？",
    options: "1|2|4",
    correct_options: "B,C",
    tags: "数学",
  };

  // References are resolved to positions and written back as letters, so a lower-case `b` returns
  // as `B`, and `4` is found by its option text because there are only three options. The
  // same-type case gets its trimmed question from the schema parse, as `offlineConversion` hands
  // the fields back untouched.
  it.each([
    [
      "choice → text: the correct options become the answer",
      choice,
      "text",
      { card_type: "text", answer_text: "2；4", options: "", correct_options: "", tags: "数学" },
    ],
    [
      "choice → text by a reference in words",
      { ...choice, card_type: "single_choice", correct_options: "4" },
      "text",
      { answer_text: "4" },
    ],
    [
      "single → multiple keeps the options",
      { ...choice, card_type: "single_choice", correct_options: "b" },
      "multiple_choice",
      { card_type: "multiple_choice", options: "1|2|4", correct_options: "B" },
    ],
    [
      "text → choice with options in the question",
      { card_type: "text", question: "偶数？\nA. 1\nB. 2", answer_text: "B" },
      "single_choice",
      { card_type: "single_choice", question: "偶数？", options: "1|2", correct_options: "B" },
    ],
    [
      "text → choice with an options field",
      { card_type: "text", question: "偶数？", options: "1|2", answer_text: "2" },
      "single_choice",
      { options: "1|2", correct_options: "B" },
    ],
    [
      "text → cloze blanks the answer after the question",
      { card_type: "text", question: "水的化学式是", answer_text: "H2O" },
      "cloze",
      { card_type: "cloze", question: "水的化学式是 {{H2O}}", answer_text: "" },
    ],
    [
      "choice → cloze blanks the correct options",
      choice,
      "cloze",
      { card_type: "cloze", question: "偶数？ {{2；4}}", options: "", correct_options: "" },
    ],
    [
      "cloze → text asks with the blanks shown",
      { card_type: "cloze", question: "{{线粒体}}是{{有氧呼吸::哪种呼吸}}的场所" },
      "text",
      { card_type: "text", question: "［……］是［哪种呼吸］的场所", answer_text: "线粒体；有氧呼吸" },
    ],
    [
      "the same type unchanged",
      { card_type: "text", question: " 问 ", answer_text: "答" },
      "text",
      { card_type: "text", question: "问", answer_text: "答" },
    ],
  ])("%s", (_, source, target, expected) => {
    // Only the fields named in `expected` are compared; the rest of the card may hold anything.
    expect(convert(source, target)).toMatchObject(expected);
  });

  it.each([
    [
      "text → choice without options",
      { card_type: "text", question: "水的化学式？", answer_text: "H2O" },
      "single_choice",
      NO_OPTIONS_MESSAGE,
    ],
    ["multiple → single with two correct", choice, "single_choice", "多个正确选项"],
    ["choice → text without a correct mark", { ...choice, correct_options: "" }, "text", "没有标记正确选项"],
  ])("refuses %s", (_, source, target, message) => {
    // `toThrow` with a string accepts a message that contains it, so a fragment is enough. The
    // arrow function lets `expect` catch the error.
    expect(() => convert(source, target)).toThrow(message);
  });
});
