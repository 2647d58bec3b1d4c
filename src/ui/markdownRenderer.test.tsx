/*
 * Checks that the shortcuts in `renderMarkdown` do not change what a text looks like. The same
 * text is drawn once by the fast renderer and once by react-markdown with the full plugin lists,
 * and the two HTML strings must be equal. Fixed samples cover the Markdown features, hand-picked
 * lines pin down what `inlineMarkdownTree` accepts and refuses, and generated lines look for
 * disagreements nobody thought of.
 */
import { renderToStaticMarkup } from "react-dom/server";
import Markdown from "react-markdown";
import { describe, expect, it } from "vitest";
import { cardUrlTransform, rehypePlugins, remarkPlugins } from "./markdownPlugins";
import { renderMarkdown } from "./markdownRenderer";
import { inlineMarkdownTree } from "./inlineMarkdown";
import { elementMaps } from "./richTextElements";
import type { RichTextVariant } from "./richTextVariants";

// The reference: every plugin on every text, through the renderer's component as it is documented.
function fullPipeline(value: string, variant: RichTextVariant): string {
  // Both sides use the same element map and address rule, so a difference in the HTML comes from
  // parsing or plugin choice and not from styling.
  return renderToStaticMarkup(
    <Markdown
      remarkPlugins={remarkPlugins}
      rehypePlugins={rehypePlugins}
      urlTransform={cardUrlTransform}
      components={elementMaps[variant]}
    >
      {value}
    </Markdown>,
  );
}

/**
 * The samples reach different routes: a plain line skips the parser, a line break or the empty
 * string goes to it, and `$`, `math` or a fence decides the plugins. "价格是 5$" switches the formula
 * plugins on although its single dollar must stay text.
 */
const texts: [string, string][] = [
  ["plain Chinese", "光合作用发生在叶绿体中"],
  ["plain words with spaces and digits", "第 3 章 复习 2024"],
  ["full-width punctuation", "问题：甲、乙，还是丙？"],
  ["a space at the ends", "  前后有空格  "],
  ["two lines", "第一行\n第二行"],
  ["a hard break", "第一行  \n第二行"],
  ["two paragraphs", "第一段\n\n第二段"],
  ["a number that starts a list", "1. 第一项"],
  ["a number and a bracket", "1) 第一项"],
  ["bold, code and a link", "第 1 题：**粗体**、`代码` 与 [链接](https://example.com) 混排"],
  ["emphasis and strikethrough", "*斜体* 与 ~~删除~~"],
  ["a heading", "# 标题\n\n正文"],
  ["a list with tasks", "- [x] 已完成\n- [ ] 未完成\n- 普通"],
  ["an ordered list", "1. 一\n2. 二"],
  ["a quote", "> 引用的话"],
  ["a table", "| 词 | 义 |\n| --- | --- |\n| 猫 | cat |"],
  ["inline math", "质能方程 $E=mc^2$ 很有名"],
  ["display math on its line", "$$\\int_0^1 x\\,dx$$"],
  ["fenced display math", "$$\n\\frac{1}{2}\n$$"],
  ["a broken formula", "$\\frac{1$"],
  ["a math fence", "```math\na^2+b^2=c^2\n```"],
  ["a price, not a formula", "价格是 5$"],
  ["highlighted code", "```ts\nconst x: number = 1;\n```"],
  ["a bare fence", "~~~\n纯文本\n~~~"],
  ["indented code", "    缩进的代码"],
  ["an inline image", "![图](data:image/png;base64,iVBORw0KGgo=)"],
  ["an image over plain http", "![图](http://example.com/a.png)"],
  ["a script link", "[点我](javascript:alert(1))"],
  ["an autolinked address", "见 www.example.com 或 https://example.com"],
  ["an email", "写信到 a@example.com"],
  ["a footnote", "正文[^1]\n\n[^1]: 注释"],
  ["HTML that stays escaped", "<b>粗体</b> 与 <script>alert(1)</script>"],
  ["an HTML block", "<div>\n<img src=x onerror=alert(1)>\n</div>"],
  ["an entity", "&amp; &lt;b&gt; &#36;x&#36;"],
  ["a backslash escape", "\\*不是粗体\\*"],
  ["a tab inside", "甲\t乙"],
  ["an ideographic space", "甲\u3000乙"],
  ["nothing", ""],
];

describe("renderMarkdown", () => {
  // The variant changes the element map and is part of the renderer's cache key, so one text is
  // drawn afresh for each of the three.
  describe.each<RichTextVariant>(["default", "compact", "inverse"])("in the %s variant", (variant) => {
    it.each(texts)("draws %s as every plugin on every text would", (_name, value) => {
      expect(renderToStaticMarkup(renderMarkdown(value, variant))).toBe(fullPipeline(value, variant));
    });
  });
});

describe("one-line texts drawn without the parser", () => {
  // Lines as card writers type them; each must be read here, and read as the parser reads it.
  const lines = [
    "光合作用发生在叶绿体中",
    "第 1 题：**粗体**、`代码` 与 [链接](https://example.com) 混排的问题文字",
    "**开头加粗**，*斜体*结尾",
    "*斜体*",
    "**外层 *内层* 外层**",
    "**[加粗的链接](https://example.com/a?b=1#c)**",
    "代码 `a * b` 里的星号不算强调",
    "`**`",
    "(括号) 与 [相对链接](/decks/1)",
    "a*b*c 与 a**b**c",
    "这是**重点**内容，*斜体*也在字中",
    "价格 100 元。",
  ];

  it.each(lines)("reads %j", (value) => {
    // Without this check a line the reader declined would still pass below, since the parser would
    // draw it correctly. In "a*b*c" the first star could open or close; nothing is open, so it
    // opens, and the second closes it because both runs are one star long.
    expect(inlineMarkdownTree(value)).not.toBeNull();
    for (const variant of ["default", "compact"] as const) {
      expect(renderToStaticMarkup(renderMarkdown(value, variant))).toBe(fullPipeline(value, variant));
    }
  });

  // Lines the parser decides on rules this reader does not keep: flanking on both sides, rules of three,
  // leftovers, definitions, footnotes and written-out addresses.
  it.each([
    "**粗体：**接着",
    "字*a**b*",
    "a * b",
    "**未闭合",
    "*a **b* c**",
    "***三个***",
    "[a]: https://example.com",
    "[^1](x)",
    "见 [www.example.com](https://example.com)",
    "`` 双反引号 ``",
    "[链接](javascript:alert(1))",
  ])("leaves %j to the parser", (value) => {
    // Only the refusal is checked here. In "*a **b* c**" a single star meets an open run of two,
    // and the unequal lengths give null; in "a * b" the star has spaces on both sides and can
    // neither open nor close.
    expect(inlineMarkdownTree(value)).toBeNull();
  });

  // Random lines from the pieces that change how a line reads: whatever this reader accepts must come
  // out as the full pipeline draws it.
  const pieces = [
    "*",
    "**",
    "***",
    "`",
    "[",
    "]",
    "](https://a.cn/x)",
    "](/p)",
    "(",
    ")",
    "：",
    "、",
    "。",
    "！",
    "?",
    "字",
    "词",
    "a",
    "Z",
    "9",
    " ",
    "  ",
    "1.",
    "#",
    "-",
    "+",
    ">",
    "!",
    "^",
    "_",
    "~",
    "@",
    "www.",
    "http://",
    "😀",
    "\u3000",
    "«",
    "$",
    "<b>",
    "&amp;",
    "\\",
    ":",
  ];
  it("agrees with the parser on every random line it reads", () => {
    // A fixed seed repeats the same lines on every run, so a failure can be reproduced. Changing
    // the seed or the order of `pieces` changes which lines are tried.
    let seed = 29;
    // The assignment yields the new seed, which stays below 2147483648, so the quotient is at
    // least 0 and below 1. From 29 the first seed is 1937183378, giving about 0.902.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const read: string[] = [];
    for (let attempt = 0; attempt < 4000; attempt += 1) {
      // One to ten pieces: the first draw of about 0.902 gives 1 + 9 = 10.
      const length = 1 + Math.floor(random() * 10);
      const value = Array.from({ length }, () => pieces[Math.floor(random() * pieces.length)]).join("");
      // A declined line would be parsed on both sides and prove nothing about the reader, so it is
      // neither compared nor counted.
      if (inlineMarkdownTree(value) === null) continue;
      read.push(value);
      // The line itself is the assertion's message, so a failure names the text that caused it.
      expect(renderToStaticMarkup(renderMarkdown(value, "compact")), value).toBe(
        fullPipeline(value, "compact"),
      );
    }
    // Enough of the lines are read for the comparison to mean something.
    expect(read.length).toBeGreaterThan(300);
  });
});
