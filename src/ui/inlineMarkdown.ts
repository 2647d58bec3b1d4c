// One line of the inline Markdown card writers use most (bold, italics, code and links) turned into the
// tree the full parser would give it, without the parser: lists of cards show a dozen such lines at once,
// and parsing them was most of the time between the list's reply and its rows on the screen. Anything
// this reader is not certain about returns null and goes to the parser, so it only ever agrees with it.
import type { ElementContent, Root } from "hast";

// Characters that may start a construct this reader leaves to the parser anywhere in the line: escapes,
// entities, raw HTML and autolinks, underscores (their rules differ within words), strikethrough,
// formulas, tables and images; line breaks, tabs and the other control characters.
const LEFT_TO_PARSER = /[\\&<_~$|]|!\[|\p{Cc}/u;
// GFM links addresses and e-mail addresses written out in the text.
const AUTOLINK_LITERAL = /www\.|:\/\/|@|mailto:|xmpp:/i;
// What could make the line a heading, quote, list, thematic break, setext underline, code or definition.
const BLOCK_START = /^(?:[#>+=-]|\*(?:\s|$)|\d{1,9}[.)]|\s)|\s$|\]:/;
// An inline link's address as the parser passes it on unchanged: no spaces, brackets or escapes.
const PLAIN_ADDRESS = /^[A-Za-z0-9\-._~:/?#=+,;@]+$/;
const LINK_TEXT = /^[^[\]*`!^][^[\]*`!]*$/;
// A link's address is no written-out address, whichever way it is spelled.
const LINK_ADDRESSES = /\]\([^)]*\)/g;

const PUNCTUATION = /^(?:\p{P}|\p{S})$/u;
const WHITESPACE = /^\s$/;

type CharacterClass = "space" | "punctuation" | "other";

// The parser classifies by UTF-16 unit, so half of a surrogate pair counts as neither space nor mark.
function classOf(text: string, index: number): CharacterClass {
  if (index < 0 || index >= text.length) return "space";
  const unit = text[index];
  if (WHITESPACE.test(unit)) return "space";
  return PUNCTUATION.test(unit) ? "punctuation" : "other";
}

interface Frame {
  tagName: "p" | "em" | "strong";
  run: number;
  children: ElementContent[];
}

function element(tagName: string, children: ElementContent[], properties = {}): ElementContent {
  return { type: "element", tagName, properties, children };
}

function pushText(frame: Frame, value: string): void {
  if (value) frame.children.push({ type: "text", value });
}

/** The tree of a one-line paragraph of bold, italics, code and links; null where the parser must decide. */
export function inlineMarkdownTree(value: string): Root | null {
  if (!value || LEFT_TO_PARSER.test(value) || BLOCK_START.test(value)) return null;
  if (AUTOLINK_LITERAL.test(value.replace(LINK_ADDRESSES, "]("))) return null;
  const stack: Frame[] = [{ tagName: "p", run: 0, children: [] }];
  let textStart = 0;
  let index = 0;
  const top = () => stack[stack.length - 1];
  const flushText = (end: number) => pushText(top(), value.slice(textStart, end));
  while (index < value.length) {
    const char = value[index];
    if (char === "*") {
      let end = index;
      while (value[end] === "*") end += 1;
      const run = end - index;
      if (run > 2) return null;
      flushText(index);
      const before = classOf(value, index - 1);
      const after = classOf(value, end);
      const opens = after === "other" || (after === "punctuation" && before !== "other");
      const closes = before === "other" || (before === "punctuation" && after !== "other");
      const open = stack.length > 1 ? top() : null;
      if (closes && open) {
        // The nearest open run is the one the parser tries first; a run of another length brings in its
        // rule of three and leftover marks, which are left to it.
        if (open.run !== run) return null;
        stack.pop();
        top().children.push(element(open.tagName, open.children));
      } else if (opens) {
        stack.push({ tagName: run === 2 ? "strong" : "em", run, children: [] });
      } else {
        return null;
      }
      index = end;
      textStart = end;
    } else if (char === "`") {
      const close = value.indexOf("`", index + 1);
      const code = value.slice(index + 1, close);
      if (close < 0 || value[close + 1] === "`" || !code || code.startsWith(" ") || code.endsWith(" ")) {
        return null;
      }
      flushText(index);
      top().children.push(element("code", [{ type: "text", value: code }]));
      index = close + 1;
      textStart = index;
    } else if (char === "[") {
      const textEnd = value.indexOf("](", index);
      const addressEnd = value.indexOf(")", textEnd);
      if (textEnd < 0 || addressEnd < 0) return null;
      const text = value.slice(index + 1, textEnd);
      const address = value.slice(textEnd + 2, addressEnd);
      if (!LINK_TEXT.test(text) || !PLAIN_ADDRESS.test(address)) return null;
      flushText(index);
      top().children.push(element("a", [{ type: "text", value: text }], { href: address }));
      index = addressEnd + 1;
      textStart = index;
    } else if (char === "]") {
      return null;
    } else {
      index += 1;
    }
  }
  if (stack.length !== 1) return null;
  flushText(value.length);
  return { type: "root", children: [element("p", top().children)] };
}
