import type { Parent, Root } from "mdast";
import type { InlineMath } from "mdast-util-math";
import type { VFile } from "vfile";

/**
 * A paragraph that is nothing but $$…$$ on one line reads as a display formula, as card writers expect
 * from other editors; remark-math alone takes it as inline math and only fenced $$ lines as display.
 */
export function remarkDisplayMathLines() {
  return (tree: Root, file: VFile) => {
    const source = String(file.value);
    const visit = (parent: Parent) => {
      for (const child of parent.children) {
        if (child.type === "paragraph" && child.children.length === 1) {
          const only = child.children[0];
          if (only.type === "inlineMath" && writtenWithDoubleDollars(only, source)) showAsDisplay(only);
        }
        if ("children" in child) visit(child);
      }
    };
    visit(tree);
  };
}

function writtenWithDoubleDollars(node: InlineMath, source: string): boolean {
  const start = node.position?.start.offset;
  return start !== undefined && source.startsWith("$$", start);
}

// rehype-katex typesets a math element in display mode when it carries this class.
function showAsDisplay(node: InlineMath): void {
  node.data = {
    ...node.data,
    hProperties: { ...node.data?.hProperties, className: ["language-math", "math-display"] },
  };
}
