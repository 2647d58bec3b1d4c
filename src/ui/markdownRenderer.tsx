// The Markdown renderer with its formula and code plugins: one chunk, loaded apart from the start-up code.
import type { ReactElement } from "react";
import { Fragment, jsx, jsxs } from "react/jsx-runtime";
import type { Nodes, Root } from "hast";
import { toJsxRuntime } from "hast-util-to-jsx-runtime";
import { urlAttributes } from "html-url-attributes";
import { VFile } from "vfile";
import { cardUrlTransform, markdownProcessor, needsOf } from "./markdownPlugins";
import { elementMaps } from "./richTextElements";
import { inlineMarkdownTree } from "./inlineMarkdown";
import type { RichTextVariant } from "./richTextVariants";

// Parsing is the costly part of drawing card text, and the study screen shows the same few texts again
// and again; the element trees are immutable, so one tree serves every place that shows the text.
const RENDERED_LIMIT = 400;
const rendered = new Map<string, ReactElement>();

function toTree(value: string): Root {
  const line = inlineMarkdownTree(value);
  if (line) return line;
  const processor = markdownProcessor(needsOf(value));
  const file = new VFile(value);
  return processor.runSync(processor.parse(file), file);
}

// Raw HTML in card text reaches the page as literal text: no rehype-raw, ever. Addresses go through the
// card's own rule, for every attribute that holds one.
function makeSafe(node: Nodes): void {
  if (!("children" in node)) return;
  node.children.forEach((child, index) => {
    if (child.type === "raw") {
      node.children[index] = { type: "text", value: child.value };
      return;
    }
    if (child.type === "element") {
      for (const [key, tags] of Object.entries(urlAttributes)) {
        if (Object.hasOwn(child.properties, key) && (tags === null || tags.includes(child.tagName))) {
          child.properties[key] = cardUrlTransform(String(child.properties[key] || ""), key);
        }
      }
    }
    makeSafe(child);
  });
}

function draw(value: string, variant: RichTextVariant): ReactElement {
  const tree = toTree(value);
  makeSafe(tree);
  return toJsxRuntime(tree, {
    Fragment,
    components: elementMaps[variant],
    ignoreInvalidStyle: true,
    jsx,
    jsxs,
    passKeys: true,
    passNode: true,
  });
}

export function renderMarkdown(value: string, variant: RichTextVariant): ReactElement {
  const key = `${variant}\n${value}`;
  let tree = rendered.get(key);
  if (tree) {
    rendered.delete(key);
  } else {
    tree = draw(value, variant);
    if (rendered.size >= RENDERED_LIMIT) rendered.delete(rendered.keys().next().value as string);
  }
  rendered.set(key, tree);
  return tree;
}
