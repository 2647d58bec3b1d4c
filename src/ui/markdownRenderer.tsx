// The Markdown renderer with its formula and code plugins: one chunk, loaded apart from the start-up code.
import type { ReactElement } from "react";
import Markdown from "react-markdown";
import { cardUrlTransform, rehypePlugins, remarkPlugins } from "./markdownPlugins";
import { elementMaps } from "./richTextElements";
import type { RichTextVariant } from "./richTextVariants";

// Parsing is the costly part of drawing card text, and the study screen shows the same few texts again
// and again; the element trees are immutable, so one tree serves every place that shows the text.
const RENDERED_LIMIT = 400;
const rendered = new Map<string, ReactElement>();

export function renderMarkdown(value: string, variant: RichTextVariant): ReactElement {
  const key = `${variant}\n${value}`;
  let tree = rendered.get(key);
  if (tree) {
    rendered.delete(key);
  } else {
    // Raw HTML in card text reaches the page as literal text: no rehype-raw, ever.
    tree = Markdown({
      children: value,
      remarkPlugins,
      rehypePlugins,
      urlTransform: cardUrlTransform,
      components: elementMaps[variant],
    });
    if (rendered.size >= RENDERED_LIMIT) rendered.delete(rendered.keys().next().value as string);
  }
  rendered.set(key, tree);
  return tree;
}
