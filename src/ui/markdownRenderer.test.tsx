import { renderToStaticMarkup } from "react-dom/server";
import Markdown from "react-markdown";
import { describe, expect, it } from "vitest";
import { cardUrlTransform, rehypePlugins, remarkPlugins } from "./markdownPlugins";
import { renderMarkdown } from "./markdownRenderer";
import { elementMaps } from "./richTextElements";
import type { RichTextVariant } from "./richTextVariants";

// The reference: every plugin on every text, through the renderer's component as it is documented.
function fullPipeline(value: string, variant: RichTextVariant): string {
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
  describe.each<RichTextVariant>(["default", "compact", "inverse"])("in the %s variant", (variant) => {
    it.each(texts)("draws %s as every plugin on every text would", (_name, value) => {
      expect(renderToStaticMarkup(renderMarkdown(value, variant))).toBe(fullPipeline(value, variant));
    });
  });
});
