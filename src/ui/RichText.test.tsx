/*
 * Renders card text through RichText and checks the resulting DOM, from headings, code and
 * formulas to raw HTML, links and pictures. The cases that use renderText expect the Markdown
 * renderer to be loaded already, which the shared test setup awaits. The last case instead imports
 * a fresh copy of the module to see the text before and after loading.
 */
import { act, render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { RichText, type RichTextVariant } from "./RichText";

/**
 * Returns the wrapper div that RichText itself draws, not the container around it, so class checks
 * and queries concern the component alone.
 */
function renderText(value: string, variant?: RichTextVariant) {
  return render(<RichText value={value} variant={variant} />).container.firstElementChild as HTMLElement;
}

describe("RichText", () => {
  it.each<[RichTextVariant | undefined, string[]]>([
    [undefined, ["card-text", "text-ink"]],
    ["compact", ["card-text", "card-text-compact", "text-ink"]],
    ["inverse", ["card-text", "text-paper"]],
  ])("wraps %s text in its markers, even when empty", (variant, classes) => {
    const wrapper = renderText("", variant);
    expect(wrapper).toHaveClass(...classes);
    expect(wrapper).toBeEmptyDOMElement();
  });

  it.each([
    "<b>粗体</b>",
    "<strong>粗体</strong>",
    "<script>window.__ran = true</script>",
    "<div><b>块</b></div>",
  ])("never interprets raw HTML: %s", (value) => {
    const wrapper = renderText(value);
    // querySelector looks only at descendants, so the wrapper's own div does not count as a match.
    expect(wrapper.querySelector("b, strong, script, div")).toBeNull();
    // The tags must stay readable as text; a renderer that silently dropped them would fail here.
    expect(wrapper.textContent).toContain("<");
    // The script case sets this flag if its code ever runs.
    expect((window as { __ran?: boolean }).__ran).toBeUndefined();
  });

  it("draws compact headings of levels 1 to 4 alike as paragraphs, level 5 as a heading", () => {
    const wrapper = renderText("# 一\n\n#### 四\n\n##### 五", "compact");
    const [one, four] = Array.from(wrapper.querySelectorAll("p"));
    // Includes h5 because headings are drawn one level down: "####" left as a heading would be an
    // h5, while "#####" becomes the h6 expected below.
    expect(wrapper.querySelector("h1, h2, h3, h4, h5")).toBeNull();
    expect(one).toHaveTextContent("一");
    expect(four).toHaveTextContent("四");
    expect(one.className).toBe(four.className);
    expect(wrapper.querySelector("h6")).toHaveTextContent("五");
  });

  it("draws one text by each variant's own map, also when the other variant drew it first", () => {
    // The order compact, default, compact matters: rendered output remembered by text alone would
    // hand one variant the other's elements on the second or third draw. Each query stays inside
    // its own wrapper, so the earlier renders do not interfere.
    expect(renderText("# 同一标题", "compact").querySelector("h2")).toBeNull();
    expect(renderText("# 同一标题").querySelector("h2")).toHaveTextContent("同一标题");
    expect(renderText("# 同一标题", "compact").querySelector("p")).toHaveTextContent("同一标题");
  });

  it("keeps a fence's language class in inverse code, highlights it, and styles a bare fence as a chip", () => {
    const wrapper = renderText("```ts\nconst a = 1;\n```\n\n```\nplain\n```", "inverse");
    // Matches come in document order, so the fence with a language is first and the bare one
    // second.
    const [typed, bare] = Array.from(wrapper.querySelectorAll("pre > code"));
    expect(typed).toHaveClass("language-ts", "hljs");
    expect(typed.querySelector(".hljs-keyword")).toHaveTextContent("const");
    expect(bare.className).toContain("font-mono");
    expect(bare.className).not.toContain("language-");
  });

  it.each<[RichTextVariant, string | null, string | null]>([
    ["inverse", "_blank", "noreferrer"],
    ["default", null, null],
  ])("%s links: target %s, rel %s", (variant, target, rel) => {
    const link = renderText("[文档](https://example.com/a)", variant).querySelector("a");
    expect(link).toHaveAttribute("href", "https://example.com/a");
    // An absent attribute reads as null, which is what the default row expects. A missing link
    // would give undefined and fail, so the row cannot pass by drawing no link.
    expect(link?.getAttribute("target")).toBe(target);
    expect(link?.getAttribute("rel")).toBe(rel);
  });

  it("draws card headings one level below the screen's h1", () => {
    const wrapper = renderText("# 一\n\n## 二\n\n###### 六");
    expect(wrapper.querySelector("h1")).toBeNull();
    // Levels 1 and 2 move down to H2 and H3, but level 6 stays H6, since HTML has no lower
    // heading.
    expect(Array.from(wrapper.querySelectorAll("h2, h3, h6")).map((heading) => heading.tagName)).toEqual([
      "H2",
      "H3",
      "H6",
    ]);
  });

  it("renders the GFM elements card text relies on, task items without a bullet", () => {
    // The paragraph between the two lists keeps them apart; without it the plain item could join
    // the task list, and there would be no second ul to compare.
    const wrapper = renderText(
      "**粗** ~~删~~\n\n| a | b |\n| - | - |\n| 1 | 2 |\n\n- [x] 完成\n- [ ] 待办\n\n段落\n\n- 普通",
    );
    expect(wrapper.querySelector("strong")).toHaveTextContent("粗");
    expect(wrapper.querySelector("del")).toHaveTextContent("删");
    expect(wrapper.querySelectorAll("td")).toHaveLength(2);
    const [done, open] = Array.from(wrapper.querySelectorAll<HTMLInputElement>("input[type=checkbox]"));
    expect([done.checked, open.checked]).toEqual([true, false]);
    expect(done).toHaveAccessibleName("已完成");
    const [tasks, plain] = Array.from(wrapper.querySelectorAll("ul"));
    expect(tasks).not.toHaveClass("list-disc");
    expect(plain).toHaveClass("list-disc");
  });

  it("typesets inline and display formulas, and shows a broken one as its source", () => {
    const wrapper = renderText("质能 $E=mc^2$\n\n$$\n\\int_0^1 x\\,dx\n$$\n\n坏的 $\\frac{1$");
    // Counts the inline and the display formula; the broken one is not among them and is found by
    // its error class instead.
    expect(wrapper.querySelectorAll(".katex")).toHaveLength(2);
    expect(wrapper.querySelector(".katex-display")).not.toBeNull();
    expect(wrapper.querySelector(".katex-error")).toHaveTextContent("\\frac{1");
    expect(wrapper.textContent).not.toContain("$E=mc^2$");
  });

  it("shows $$…$$ alone on its line as a display formula, and inline among text", () => {
    // The same delimiters are used twice, and only the position differs: both formulas are
    // typeset, but just the one alone on its line is a display formula.
    const wrapper = renderText("$$E=mc^2$$\n\n质能 $$m$$ 守恒");
    expect(wrapper.querySelectorAll(".katex-display")).toHaveLength(1);
    expect(wrapper.querySelectorAll(".katex")).toHaveLength(2);
    // The last paragraph is the one with text around the formula, whether or not the display
    // formula sits in a paragraph too. The pattern skips over whatever the formula adds to the
    // text.
    expect(Array.from(wrapper.querySelectorAll("p")).at(-1)).toHaveTextContent(/质能.*守恒/);
  });

  it.each([
    ["![点](data:image/png;base64,iVBORw0KGgo=)", "data:image/png;base64,iVBORw0KGgo="],
    ["![远](https://example.com/a.png)", "https://example.com/a.png"],
  ])("shows the picture %s", (value, src) => {
    expect(renderText(value).querySelector("img")).toHaveAttribute("src", src);
  });

  it.each([
    "![x](http://example.com/a.png)",
    "![x](javascript:alert(1))",
    "![x](data:text/html;base64,PHNjcmlwdD4=)",
  ])("draws no picture from an address the page would not load: %s", (value) => {
    expect(renderText(value).querySelector("img")).toBeNull();
  });

  it("keeps links to script addresses inert", () => {
    // The anchor itself must still be drawn: without one, the optional chain gives undefined and
    // the check fails.
    expect(renderText("[点我](javascript:alert(1))").querySelector("a")?.getAttribute("href")).toBe("");
  });

  it("shows the text plainly until the renderer has loaded, then draws it", async () => {
    // The setup has already loaded the renderer into the shared module. After the reset, the
    // import evaluates RichText anew, with its renderer still null.
    vi.resetModules();
    const fresh = await import("./RichText");
    // Mounting already starts the load from an effect, so the plain-text checks must follow
    // without an await, before the renderer can arrive.
    const wrapper = render(<fresh.RichText value={"**粗** <b>x</b>"} />).container
      .firstElementChild as HTMLElement;
    expect(wrapper.querySelector("strong")).toBeNull();
    expect(wrapper).toHaveTextContent("**粗** <b>x</b>");
    // Joins the load already under way rather than starting a second one; act lets React apply the
    // redraw that the module's listeners trigger.
    await act(() => fresh.loadRichText());
    expect(wrapper.querySelector("strong")).toHaveTextContent("粗");
    expect(wrapper.querySelector("b")).toBeNull();
  });
});
