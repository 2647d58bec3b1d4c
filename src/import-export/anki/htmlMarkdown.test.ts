/*
 * Pins down how note HTML turns into Markdown and how card templates are filled. The conversion
 * cases are rows of title, input and expected output, one test per row, while pictures get a
 * separate test because they need a writer passed in. The template cases share one field map and
 * one filler, both only read, so the order of the tests does not matter.
 */
import { describe, expect, it } from "vitest";
import { htmlToMarkdown } from "./htmlMarkdown";
import { renderTemplate } from "./noteTemplates";

describe("note HTML as Markdown", () => {
  const cases: [string, string, string][] = [
    ["bold and italics keep their spaces outside the marks", "a<b> bold </b><i>it</i>", "a **bold** *it*"],
    ["line breaks and blocks", "one<br>two<div>three</div>", "one\ntwo\n\nthree"],
    ["entities are text, and Markdown marks in text stay text", "1 &lt; 2 &amp; a*b_c", "1 < 2 & a\\*b\\_c"],
    ["an ordered list", "<ol><li>甲</li><li>乙</li></ol>", "1. 甲\n2. 乙"],
    [
      "a table",
      "<table><tr><th>词</th><th>义</th></tr><tr><td>a|b</td><td>乙</td></tr></table>",
      "| 词 | 义 |\n| --- | --- |\n| a\\|b | 乙 |",
    ],
    ["scripts, styles and raw HTML leave nothing", "<script>alert(1)</script><style>p{}</style>x", "x"],
    [
      "only web links stay links",
      '<a href="https://e.org">e</a> <a href="javascript:x">j</a>',
      "[e](https://e.org) j",
    ],
  ];
  it.each(cases)("%s", (_, html, markdown) => expect(htmlToMarkdown(html)).toBe(markdown));

  it("writes pictures as the writer says", () => {
    expect(htmlToMarkdown('看<img src="a.png" alt="甲">', (source, alt) => `![${alt}](${source})`)).toBe(
      "看![甲](a.png)",
    );
  });
});

describe("note templates", () => {
  // "Extra" is empty and "Note" holds just a tag; section conditions treat both as empty.
  const fields = new Map([
    ["Front", "问"],
    ["Extra", ""],
    ["Note", "<br>"],
  ]);
  // The brackets show that a value came through the filler. A "type" filter gives "", so
  // {{text:Front}}{{type:Front}} yields one [问].
  const fill = (name: string, filters: readonly string[]) =>
    filters.includes("type") ? "" : `[${fields.get(name) ?? ""}]`;
  const cases: [string, string, string][] = [
    ["a field", "{{Front}}", "[问]"],
    ["a filtered field", "{{text:Front}}{{type:Front}}", "[问]"],
    [
      "sections on filled and empty fields, an empty tag counts as empty",
      "{{#Front}}有{{/Front}}{{#Extra}}无{{/Extra}}{{^Note}}空{{/Note}}",
      "有空",
    ],
  ];
  it.each(cases)("%s", (_, template, text) => expect(renderTemplate(template, fields, fill)).toBe(text));

  // The template is parsed before values are put in, so braces inside a value are never read as
  // tags.
  it("leaves a field value holding braces as it is", () => {
    const cloze = new Map([["Text", "{{c1::北京}}"]]);
    expect(renderTemplate("{{cloze:Text}}", cloze, (name) => cloze.get(name) ?? "")).toBe("{{c1::北京}}");
  });
});
