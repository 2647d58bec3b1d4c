import { memo } from "react";
import Markdown from "react-markdown";
import remarkGfm from "remark-gfm";
import { elementMaps, wrapperClasses, type RichTextVariant } from "./richTextElements";

export type { RichTextVariant } from "./richTextElements";

export interface RichTextProps {
  value: string;
  variant?: RichTextVariant;
}

const remarkPlugins = [remarkGfm];

// Raw HTML in card text reaches the page as literal text: no rehype-raw, ever.
export const RichText = memo(function RichText({ value, variant = "default" }: RichTextProps) {
  return (
    <div className={wrapperClasses[variant]} data-variant={variant}>
      <Markdown remarkPlugins={remarkPlugins} components={elementMaps[variant]}>
        {value}
      </Markdown>
    </div>
  );
});
