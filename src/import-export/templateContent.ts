// The words of the import templates: one set of rules for the workbook, the JSON file and the AI guide.
// It is text, a field rule and a sample row per card type, so it grows with the types past the usual size.
import type { ExportRow } from "./cardSheet";

/**
 * Holds the wording and sample cards that the import templates offer, as plain data with no logic.
 * The field rules are also embedded in the JSON instructions, while the AI guide and the JSON
 * notes repeat much of the same in their own words. A change to a column, separator or card type
 * therefore has to be carried through every one of these texts by hand. The sample rows are more
 * than illustration: the tests expect both templates to read back as exactly these rows.
 */
export interface TemplateFieldRule {
  field: string;
  /**
   * Wording for people, not a flag, since some columns are required for one card type and must
   * stay empty for another.
   */
  required: string;
  description: string;
  /**
   * May show alternatives in one text, as in "B 或 A｜B｜D", so it is not always a value that could
   * be pasted into a cell.
   */
  example: string;
  /**
   * Several wrong values may share this text, separated by " / ", and some carry a remark in
   * brackets on why they are wrong.
   */
  antiExample: string;
}

/**
 * Entries follow the column order of the cards sheet. The last one, "（注意）", is no column but a
 * note on which columns go together, so code that treats each `field` as a column key would trip
 * over it.
 */
export const TEMPLATE_FIELD_RULES: readonly TemplateFieldRule[] = [
  {
    field: "deck_name",
    required: "必填",
    description: "牌库名称。还没有同名牌库时，导入会自动新建这个牌库。",
    example: "英语词汇",
    antiExample: "（空）",
  },
  {
    field: "card_type",
    required: "必填",
    description:
      "卡片类型，只能从下拉框选择 text、single_choice、multiple_choice、cloze（填空题）之一，不能手动输入其他内容。",
    example: "single_choice",
    antiExample: "单选题 / single / 多选",
  },
  {
    field: "question",
    required: "必填",
    description:
      "题目。支持 Markdown 及 GFM 扩展（标题、粗体、列表、引用、表格、代码块、行内代码、换行）。题目要具体、能凭记忆作答，不要含糊，也不要建立在错误前提上；原始 HTML 不会按 HTML 执行。cloze 题在这里写整句，把要填的内容写成 {{答案}} 或 {{答案::提示}}，至少一个空。",
    example: "**abandon** 是什么意思？",
    antiExample: "（空） / 说说英语",
  },
  {
    field: "answer_text",
    required: "text 题必填，选择题和 cloze 题留空",
    description: "text 题的答案，支持 Markdown，单元格内可以换行；选择题和 cloze 题这一列留空。",
    example: "放弃；抛弃",
    antiExample: "B（这是选择题的写法）",
  },
  {
    field: "options",
    required: "选择题必填，text 题留空",
    description:
      "选择题的选项文本，可用行内 Markdown。推荐用全角竖线“｜”分隔，也接受“|”“、”“,”，但不要混用；不要写 A. 之类的字母前缀，选项内部不要出现分隔符。",
    example: "上海｜北京｜广州｜深圳",
    antiExample: "A. 上海|B. 北京|C. 广州|D. 深圳",
  },
  {
    field: "correct_options",
    required: "选择题必填，text 题留空",
    description:
      "只填选项字母（A、B、C …）或序号（1、2、3 …），多个用“｜”连接，如 A｜B｜D；字母不能超出选项数量，不要填选项原文。",
    example: "B 或 A｜B｜D",
    antiExample: "北京 / 只有四个选项时填 E",
  },
  {
    field: "explanation",
    required: "可选",
    description: "解析，可选。支持 Markdown 表格、代码块和多行内容，写清答案为什么对、为什么错。",
    example: "北京是中华人民共和国的首都。",
    antiExample: "-",
  },
  {
    field: "tags",
    required: "可选",
    description: "标签，可选。多个标签用半角逗号“,”分隔，标签之间不要加空格。",
    example: "地理,首都",
    antiExample: "地理 首都（会被当成一个标签）",
  },
  {
    field: "（注意）",
    required: "-",
    description:
      "text 题必须填写 answer_text，options 和 correct_options 留空；选择题 answer_text 留空，必须填写 options 和 correct_options；cloze 题只填 question（含 {{答案}}）和可选的 explanation。列名和列顺序固定，不要改动。",
    example: "-",
    antiExample: "-",
  },
];

/**
 * Unused columns hold empty texts instead of being left out, because the spreadsheet reader
 * returns empty cells that way and the tests compare whole rows. Letters count options from A: in
 * string｜number｜object｜boolean the third, object, is wrong, which leaves A｜B｜D. Together the rows
 * cover all four card types, so a new type needs a sample here. Adding or removing a row also
 * changes the row numbers quoted in the guide's "示例" entry.
 */
export const TEMPLATE_SAMPLE_ROWS: readonly ExportRow[] = [
  {
    deck_name: "英语词汇",
    card_type: "text",
    question: "**abandon** 是什么意思？",
    answer_text: "放弃；抛弃",
    options: "",
    correct_options: "",
    explanation: "常见搭配：abandon a plan（放弃计划）。",
    tags: "英语,词汇",
  },
  {
    deck_name: "地理常识",
    card_type: "single_choice",
    question: "中国的首都是哪座城市？",
    answer_text: "",
    options: "上海｜北京｜广州｜深圳",
    correct_options: "B",
    explanation: "北京是中华人民共和国的首都。",
    tags: "地理,首都",
  },
  {
    deck_name: "编程基础",
    card_type: "multiple_choice",
    question: "以下哪些是 JavaScript 的原始类型？",
    answer_text: "",
    options: "string｜number｜object｜boolean",
    correct_options: "A｜B｜D",
    explanation: "object 是引用类型，其余三项都是原始类型。",
    tags: "JavaScript,类型",
  },
  {
    deck_name: "编程基础",
    card_type: "single_choice",
    question: "`typeof null` 的结果是什么？",
    answer_text: "",
    options: '`"null"`｜`"object"`｜`"undefined"`｜`"number"`',
    correct_options: "B",
    explanation: "",
    tags: "",
  },
  {
    deck_name: "英语词汇",
    card_type: "text",
    question: "benefit 作名词时是什么意思？",
    answer_text: "好处；利益",
    options: "",
    correct_options: "",
    explanation: "作动词时意为“有益于”。",
    tags: "",
  },
  {
    deck_name: "高中生物",
    card_type: "cloze",
    question: "{{线粒体}}是细胞进行{{有氧呼吸::哪种呼吸}}的主要场所。",
    answer_text: "",
    options: "",
    correct_options: "",
    explanation: "线粒体被称为细胞的“动力车间”。",
    tags: "生物",
  },
];

/**
 * `item` is a free heading: some entries name a column, others a topic such as a card type's rules
 * or a common mistake.
 */
export interface AiGuideEntry {
  item: string;
  desc: string;
}

/**
 * Positions are written out as text and nothing computes them. "第 1 列" to "第 8 列" must match the
 * sheet's columns, and "第 2–7 行" is the header row plus six sample rows; a seventh sample would
 * make it 2–8.
 */
export const AI_GUIDE: readonly AiGuideEntry[] = [
  {
    item: "用途",
    desc: "本文件用于批量导入闪卡。instructions 表是字段规则，ai-guide 表是给 AI 的填写说明，只在 cards 表中填写卡片，每行一张。",
  },
  { item: "deck_name", desc: "第 1 列，必填：牌库名称；没有同名牌库时会自动新建。" },
  {
    item: "card_type",
    desc: "第 2 列，必填：只能是 text、single_choice、multiple_choice、cloze 之一，不要写中文或缩写。",
  },
  {
    item: "Markdown",
    desc: "question、answer_text、options、explanation 支持 Markdown 及 GFM 扩展（标题、粗体、列表、引用、表格、代码块、行内代码）；原始 HTML 不会按 HTML 执行。",
  },
  { item: "question", desc: "第 3 列，必填：题目要具体、能凭记忆作答，不要含糊，也不要建立在错误前提上。" },
  { item: "answer_text", desc: "第 4 列：text 题必填，可多行；选择题和 cloze 题留空。" },
  {
    item: "options",
    desc: "第 5 列：选择题必填，推荐 4 个选项，用全角竖线“｜”分隔；不要加字母前缀，选项内部不要出现分隔符；text 题留空。",
  },
  {
    item: "correct_options",
    desc: "第 6 列：选择题必填，只写选项字母或序号，多个用“｜”连接，如 A｜B｜D；字母不能超出选项数量；text 题留空。",
  },
  { item: "explanation", desc: "第 7 列，可选：解析，说明答案为什么对、为什么错，可用表格、代码块和多行。" },
  { item: "tags", desc: "第 8 列，可选：多个标签用半角逗号“,”分隔，不加空格。" },
  { item: "text 题规则", desc: "card_type 为 text：必须填写 answer_text，options 和 correct_options 留空。" },
  {
    item: "single_choice 规则",
    desc: "card_type 为 single_choice：answer_text 留空，填写 options，correct_options 恰好一个字母。",
  },
  {
    item: "multiple_choice 规则",
    desc: "card_type 为 multiple_choice：answer_text 留空，填写 options，correct_options 为一个或多个字母，用“｜”连接。",
  },
  {
    item: "cloze 规则",
    desc: "card_type 为 cloze（填空题）：question 写整句，要填的内容写成 {{答案}}，需要提示时写 {{答案::提示}}，至少一个空；answer_text、options、correct_options 留空。",
  },
  { item: "常见错误 1", desc: "在 options 里写 A. B. 之类的字母前缀：选项只写文本，字母由位置决定。" },
  {
    item: "常见错误 2",
    desc: "在 correct_options 里写选项原文，或写出超出选项数量的字母：只写有效的字母或序号。",
  },
  { item: "常见错误 3", desc: "选项内部出现“｜”“|”“、”“,”等分隔符：一个选项会被拆成几个。" },
  {
    item: "格式锁定",
    desc: "不要增加、删除、改名或移动列；表头固定在第 1 行，数据从第 2 行开始。",
  },
  { item: "示例", desc: "cards 表第 2–7 行是示例，请照着它们的格式生成新行。" },
];

/**
 * The JSON reader takes only the `rows` list of an object, so instructions kept beside that list
 * never turn into cards. The doubled backslash in the note on line breaks leaves a visible \n in
 * the string instead of an actual break. `fields` is the same array as TEMPLATE_FIELD_RULES, not a
 * copy, so rule edits show up here as well.
 */
export const JSON_TEMPLATE_INSTRUCTIONS = {
  description: "本文件用于批量导入卡片行，rows 数组中的每一项对应一张卡片。",
  notes: [
    "card_type 只能是 text、single_choice、multiple_choice、cloze 之一。",
    "question、answer_text、options、explanation 支持 Markdown 及 GFM 扩展；原始 HTML 不会按 HTML 执行。",
    "较长的内容可以在 JSON 字符串中用 \\n 换行，或在表格单元格内换行。",
    "options 和 correct_options 可用“｜”“|”“、”“,”分隔。",
    "correct_options 只填选项字母或序号，不要填选项原文。",
    "text 题必须填写 answer_text，options 和 correct_options 留空。",
    "选择题必须填写 options 和 correct_options，answer_text 留空。",
    "cloze 题在 question 中用 {{答案}} 或 {{答案::提示}} 标出要填的内容，至少一个空，answer_text、options 和 correct_options 留空。",
    "tags 用半角逗号“,”分隔。",
  ],
  fields: TEMPLATE_FIELD_RULES,
};
