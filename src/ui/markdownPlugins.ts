import { defaultUrlTransform, type Options } from "react-markdown";
import { unified } from "unified";
import remarkParse from "remark-parse";
import remarkRehype from "remark-rehype";
import remarkGfm from "remark-gfm";
import remarkMath from "remark-math";
import rehypeKatex from "rehype-katex";
import rehypeHighlight from "rehype-highlight";
import bash from "highlight.js/lib/languages/bash";
import c from "highlight.js/lib/languages/c";
import cpp from "highlight.js/lib/languages/cpp";
import css from "highlight.js/lib/languages/css";
import go from "highlight.js/lib/languages/go";
import java from "highlight.js/lib/languages/java";
import javascript from "highlight.js/lib/languages/javascript";
import json from "highlight.js/lib/languages/json";
import python from "highlight.js/lib/languages/python";
import rust from "highlight.js/lib/languages/rust";
import sql from "highlight.js/lib/languages/sql";
import typescript from "highlight.js/lib/languages/typescript";
import xml from "highlight.js/lib/languages/xml";
import yaml from "highlight.js/lib/languages/yaml";
import "katex/dist/katex.min.css";
import { remarkDisplayMathLines } from "./displayMathLines";

// The languages card writers use most; the full set would triple the size of the Markdown code.
const languages = { bash, c, cpp, css, go, java, javascript, json, python, rust, sql, typescript, xml, yaml };

/**
 * The renderer sets its plugins up again for every text it draws, and the highlighter's setup registers
 * every language each time (0.6 to 0.9 ms of a short text's 1.5 ms unthrottled, measured with four of
 * them). Both transforms depend only on their options, so each is set up once and serves every text.
 */
function setUpOnce<Transform>(setUp: () => Transform): () => Transform {
  let transform: Transform | undefined;
  return () => (transform ??= setUp());
}

// A formula that does not parse shows as its source in the error colour instead of breaking the card.
// (The plugin decides throwing itself: first strictly, then drawing the error.)
const typesetFormulas = setUpOnce(() => rehypeKatex({ strict: "ignore" }));
// Only fences that name a language are coloured; guessing would colour plain text at random.
const highlightCode = setUpOnce(() => rehypeHighlight({ languages, detect: false }));

const mathSyntax = [remarkMath, remarkDisplayMathLines];

// Every plugin at once, as the renderer's component takes them: what any text is drawn like.
export const remarkPlugins: Options["remarkPlugins"] = [remarkGfm, ...mathSyntax];
export const rehypePlugins: Options["rehypePlugins"] = [typesetFormulas, highlightCode];

/** Which of the costly plugins a text can give work to. */
export interface MarkdownNeeds {
  /** A formula needs a `$`, or a fence named `math`. */
  math: boolean;
  /** Only a fence (``` or ~~~) names a language to colour. */
  code: boolean;
}

export function needsOf(value: string): MarkdownNeeds {
  return { math: value.includes("$") || value.includes("math"), code: /```|~~~/.test(value) };
}

function buildProcessor({ math, code }: MarkdownNeeds) {
  // The same options as the renderer's component: raw HTML kept as nodes, to be shown as text.
  return unified()
    .use(remarkParse)
    .use(remarkGfm)
    .use(math ? mathSyntax : [])
    .use(remarkRehype, { allowDangerousHtml: true })
    .use(math ? [typesetFormulas] : [])
    .use(code ? [highlightCode] : [])
    .freeze();
}

type MarkdownProcessor = ReturnType<typeof buildProcessor>;
const processors = new Map<string, MarkdownProcessor>();

/**
 * Setting a processor up (the syntax extensions of GFM and formulas) took about a third of a short
 * text's drawing when done per text; each combination of plugins is set up once and frozen. A text with
 * no formula or fence in it is parsed without those plugins, which would find nothing there to do.
 */
export function markdownProcessor(needs: MarkdownNeeds): MarkdownProcessor {
  const key = `${needs.math}/${needs.code}`;
  let processor = processors.get(key);
  if (!processor) processors.set(key, (processor = buildProcessor(needs)));
  return processor;
}

const IMAGE_ADDRESS = /^(https:\/\/|data:image\/)/i;

/**
 * Pictures may come inline (data:image/…) or over https, which is all the page's policy loads; every
 * other address keeps the renderer's safe default, so javascript: and the like never reach the page.
 */
export function cardUrlTransform(url: string, key: string): string {
  if (key === "src") return IMAGE_ADDRESS.test(url.trim()) ? url.trim() : "";
  return defaultUrlTransform(url);
}
