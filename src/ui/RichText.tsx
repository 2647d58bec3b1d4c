import { memo, type ReactElement } from "react";
import Markdown from "react-markdown";
import { cardUrlTransform, rehypePlugins, remarkPlugins } from "./markdownPlugins";
import { elementMaps, wrapperClasses, type RichTextVariant } from "./richTextElements";

export type { RichTextVariant } from "./richTextElements";

export interface RichTextProps {
  value: string;
  variant?: RichTextVariant;
}

// Parsing is the costly part of drawing card text, and the study screen shows the same few texts again
// and again; the element trees are immutable, so one tree serves every place that shows the text.
const RENDERED_LIMIT = 400;
const rendered = new Map<string, ReactElement>();

function renderMarkdown(value: string, variant: RichTextVariant): ReactElement {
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

/** Parses a text ahead of showing it, so that showing it later costs no parsing. */
export function prepareRichText(value: string, variant: RichTextVariant = "default"): void {
  renderMarkdown(value, variant);
}

export const RichText = memo(function RichText({ value, variant = "default" }: RichTextProps) {
  return (
    <div className={wrapperClasses[variant]} data-variant={variant}>
      {renderMarkdown(value, variant)}
    </div>
  );
});
