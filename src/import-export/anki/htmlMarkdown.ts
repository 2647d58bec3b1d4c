// Note fields are HTML; cards hold Markdown. The parser builds no DOM, so this runs in a worker too.
import { parseDocument } from "htmlparser2";
import type { ChildNode, Element } from "domhandler";

/** How a picture named in the HTML is written: its Markdown, or "" to drop it. */
export type PictureWriter = (source: string, alt: string) => string;

/**
 * These get a blank line on both sides. A tag in neither set and without a case below, such as
 * span, vanishes and leaves its contents.
 */
const BLOCKS = new Set(["p", "div", "section", "article", "header", "footer", "blockquote", "pre", "center"]);
const SKIPPED = new Set(["script", "style", "head", "title", "audio", "video", "object", "iframe"]);

/**
 * The parser gives script and style node types of their own, so testing for "tag" alone would not
 * cover every element.
 */
const isElement = (node: ChildNode): node is Element =>
  node.type === "tag" || node.type === "script" || node.type === "style";

// Characters that Markdown would read as marks where the HTML meant them as text.
const escapeText = (text: string) => text.replace(/([\\`*_[\]])/gu, "\\$1");

/**
 * Non-breaking spaces are not in this class, so they survive where ordinary runs shrink to one
 * space.
 */
const collapse = (text: string) => text.replace(/[ \t\r\n\f]+/gu, " ");

/**
 * Emphasis marks do not work with spaces just inside them, so edge spaces move out: " bold "
 * becomes " **bold** ". Blank content comes back unmarked, since bare marks would show as text.
 */
function wrapped(mark: string, inner: string): string {
  const trimmed = inner.trim();
  if (trimmed === "") return inner;
  const lead = inner.startsWith(" ") ? " " : "";
  const trail = inner.endsWith(" ") ? " " : "";
  return `${lead}${mark}${trimmed}${mark}${trail}`;
}

/**
 * A Markdown table row is a single line split at pipes, so line breaks become spaces and a|b
 * becomes a\|b.
 */
const cellText = (text: string) => text.replace(/\n+/gu, " ").replace(/\|/gu, "\\|").trim();

class Converter {
  constructor(private readonly picture: PictureWriter) {}

  children(nodes: readonly ChildNode[], inPre = false): string {
    return nodes.map((node) => this.node(node, inPre)).join("");
  }

  node(node: ChildNode, inPre: boolean): string {
    if (node.type === "text") return inPre ? node.data : escapeText(collapse(node.data));
    if (!isElement(node)) return "";
    const name = node.name.toLowerCase();
    if (SKIPPED.has(name)) return "";
    // A function rather than a value, so branches that ignore the children never walk them. Once
    // inside pre, the flag stays true for everything below, and text is neither collapsed nor
    // escaped.
    const inner = () => this.children(node.children, inPre || name === "pre");
    switch (name) {
      case "br":
        return "\n";
      case "hr":
        return "\n\n---\n\n";
      case "b":
      case "strong":
        return wrapped("**", inner());
      case "i":
      case "em":
        return wrapped("*", inner());
      case "s":
      case "del":
      case "strike":
        return wrapped("~~", inner());
      case "code":
        // Within pre the fence already marks the code. Elsewhere backticks are removed from the
        // content, as one would end the span early.
        return inPre ? inner() : `\`${inner().replace(/`/gu, "")}\``;
      case "img": {
        const source = node.attribs.src ?? "";
        return source === "" ? "" : this.picture(source, node.attribs.alt ?? "");
      }
      case "a": {
        const text = inner();
        const href = node.attribs.href ?? "";
        // Any other scheme, a relative address or an empty label leaves the text alone.
        return /^https?:/iu.test(href) && text.trim() !== "" ? `[${text.trim()}](${href})` : text;
      }
      case "h1":
      case "h2":
      case "h3":
      case "h4":
      case "h5":
      case "h6":
        return `\n\n${"#".repeat(Number(name[1]))} ${inner().trim()}\n\n`;
      case "ul":
      case "ol":
        return `\n\n${this.list(node, name === "ol")}\n\n`;
      case "table":
        return `\n\n${this.table(node)}\n\n`;
      case "pre":
        return `\n\n\`\`\`\n${inner().replace(/\n+$/u, "")}\n\`\`\`\n\n`;
      default:
        return BLOCKS.has(name) ? `\n\n${inner()}\n\n` : inner();
    }
  }

  list(list: Element, ordered: boolean): string {
    // Direct li children only; a list nested in an item is reached through that item's own
    // children.
    const items = list.children.filter((child): child is Element => isElement(child) && child.name === "li");
    return items
      .map((item, index) => {
        // Continuation lines are indented by three spaces so that further blocks and nested lists
        // stay inside their item.
        const text = tidy(this.children(item.children)).replace(/\n/gu, "\n   ");
        return `${ordered ? `${index + 1}.` : "-"} ${text}`;
      })
      .join("\n");
  }

  table(table: Element): string {
    const rows: Element[] = [];
    // Goes down through the table's sections but not into cells, so the rows of a nested table are
    // not mixed with these.
    const collect = (nodes: readonly ChildNode[]) => {
      for (const child of nodes) {
        if (!isElement(child)) continue;
        if (child.name === "tr") rows.push(child);
        else if (["thead", "tbody", "tfoot"].includes(child.name)) collect(child.children);
      }
    };
    collect(table.children);
    const cells = rows.map((row) =>
      row.children
        .filter((cell): cell is Element => isElement(cell) && (cell.name === "td" || cell.name === "th"))
        .map((cell) => cellText(this.children(cell.children))),
    );
    // The widest row sets the width and shorter rows are padded with empty cells. The leading 0
    // covers a table with no rows, which would otherwise give -Infinity.
    const width = Math.max(0, ...cells.map((row) => row.length));
    if (width === 0) return "";
    const line = (row: string[]) =>
      `| ${Array.from({ length: width }, (_, index) => row[index] ?? "").join(" | ")} |`;
    // The first row becomes the head even if it is made of td cells, because a Markdown table
    // needs one.
    const [head, ...body] = cells;
    return [line(head), `|${" --- |".repeat(width)}`, ...body.map(line)].join("\n");
  }
}

/** Blank runs folded: at most one empty line between blocks, no spaces at line ends. */
function tidy(text: string): string {
  // Line ends are cleaned before newlines are folded, so a line of spaces counts as empty. A lone
  // leading space goes, but the three-space indent of list items stays, as its first space is
  // followed by another space.
  return text
    .split("\n")
    .map((line) => line.replace(/[ \t]+$/u, "").replace(/^ (?=\S)/u, ""))
    .join("\n")
    .replace(/\n{3,}/gu, "\n\n")
    .trim();
}

export function htmlToMarkdown(html: string, picture: PictureWriter = () => ""): string {
  // Entities are decoded before escaping, so &lt; reaches the converter as a plain "<".
  const document = parseDocument(html, { decodeEntities: true });
  return tidy(new Converter(picture).children(document.children));
}
