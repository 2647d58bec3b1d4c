import { defaultUrlTransform, type Options } from "react-markdown";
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

export const remarkPlugins: Options["remarkPlugins"] = [remarkGfm, remarkMath, remarkDisplayMathLines];
export const rehypePlugins: Options["rehypePlugins"] = [
  // A formula that does not parse shows as its source in the error colour instead of breaking the card.
  // (The plugin decides throwing itself: first strictly, then drawing the error.)
  setUpOnce(() => rehypeKatex({ strict: "ignore" })),
  // Only fences that name a language are coloured; guessing would colour plain text at random.
  setUpOnce(() => rehypeHighlight({ languages, detect: false })),
];

const IMAGE_ADDRESS = /^(https:\/\/|data:image\/)/i;

/**
 * Pictures may come inline (data:image/…) or over https, which is all the page's policy loads; every
 * other address keeps the renderer's safe default, so javascript: and the like never reach the page.
 */
export function cardUrlTransform(url: string, key: string): string {
  if (key === "src") return IMAGE_ADDRESS.test(url.trim()) ? url.trim() : "";
  return defaultUrlTransform(url);
}
