// The blanks of a cloze text. A blank is written {{答案}} or {{答案::提示}}, and the numbered form
// {{c1::答案}} / {{c1::答案::提示}} that other flashcard programs write is read too. Anything that does
// not close cleanly (unclosed, nested, empty) is not a blank and shows as written, and nothing inside
// a formula or code is a blank: LaTeX and code use double braces for their own ends.

export interface ClozeTextPiece {
  kind: "text";
  text: string;
}

export interface ClozeBlank {
  kind: "blank";
  answer: string;
  hint: string | null;
  /** The number of a {{cN::…}} blank; null for the unnumbered form. */
  number: number | null;
}

export type ClozeSegment = ClozeTextPiece | ClozeBlank;

const OPEN = "{{";
const CLOSE = "}}";
const NUMBERED = /^c(\d{1,3})::/iu;

/** Where formulas and code stand in the text, as [start, end) ranges in order. */
function protectedRanges(text: string): [number, number][] {
  const ranges: [number, number][] = [];
  const pattern =
    /^( {0,3})(`{3,}|~{3,})[^\n]*\n[\s\S]*?(?:^\1?\2[`~]*[ \t]*$|(?![\s\S]))|(`+)[\s\S]*?[^`]\3(?!`)|\$\$[\s\S]+?\$\$|(?<!\\)\$(?!\s)[^$\n]+?(?<![\s\\])\$/gmu;
  for (const match of text.matchAll(pattern)) ranges.push([match.index, match.index + match[0].length]);
  return ranges;
}

function blankOf(inner: string): ClozeBlank | null {
  const numbered = NUMBERED.exec(inner);
  const body = numbered ? inner.slice(numbered[0].length) : inner;
  const split = body.indexOf("::");
  const answer = (split < 0 ? body : body.slice(0, split)).trim();
  const hint = split < 0 ? "" : body.slice(split + 2).trim();
  if (answer === "") return null;
  return {
    kind: "blank",
    answer,
    hint: hint === "" ? null : hint,
    number: numbered ? Number(numbered[1]) : null,
  };
}

/** The text as plain pieces and blanks, in order; adjacent plain pieces are joined. */
export function parseCloze(text: string): ClozeSegment[] {
  const segments: ClozeSegment[] = [];
  const pushText = (piece: string) => {
    if (piece === "") return;
    const last = segments.at(-1);
    if (last?.kind === "text") last.text += piece;
    else segments.push({ kind: "text", text: piece });
  };
  const ranges = protectedRanges(text);
  let rangeIndex = 0;
  let position = 0;
  let plainFrom = 0;
  while (position < text.length) {
    while (rangeIndex < ranges.length && ranges[rangeIndex][1] <= position) rangeIndex += 1;
    const range = ranges[rangeIndex];
    if (range && range[0] <= position) {
      position = range[1];
      continue;
    }
    const open = text.indexOf(OPEN, position);
    if (open < 0) break;
    if (range && range[0] <= open) {
      position = range[1];
      continue;
    }
    const close = text.indexOf(CLOSE, open + OPEN.length);
    const reopen = text.indexOf(OPEN, open + OPEN.length);
    const inner = close < 0 ? "" : text.slice(open + OPEN.length, close);
    const blank =
      close >= 0 && (reopen < 0 || reopen >= close) && !/[{}]/u.test(inner) && !(range && range[0] < close)
        ? blankOf(inner)
        : null;
    if (!blank) {
      // Nested braces stay as written as a whole, so that their inner pair does not become a blank.
      position = reopen >= 0 && close >= 0 && reopen < close ? balancedEnd(text, open) : open + OPEN.length;
      continue;
    }
    pushText(text.slice(plainFrom, open));
    segments.push(blank);
    position = plainFrom = close + CLOSE.length;
  }
  pushText(text.slice(plainFrom));
  return segments;
}

/** The end of the brace run that opens at `open`, counting nested pairs; past the text when unbalanced. */
function balancedEnd(text: string, open: number): number {
  let depth = 0;
  let position = open;
  while (position < text.length) {
    if (text.startsWith(OPEN, position)) {
      depth += 1;
      position += OPEN.length;
    } else if (text.startsWith(CLOSE, position)) {
      depth -= 1;
      position += CLOSE.length;
      if (depth === 0) return position;
    } else position += 1;
  }
  return open + OPEN.length;
}

export function clozeBlanks(text: string): ClozeBlank[] {
  return parseCloze(text).filter((segment): segment is ClozeBlank => segment.kind === "blank");
}

export function hasClozeBlank(text: string): boolean {
  return clozeBlanks(text).length > 0;
}

/** The text as the question shows it: each blank as "［……］", or its hint as "［提示］". */
export function clozeQuestionText(text: string): string {
  return parseCloze(text)
    .map((segment) => (segment.kind === "text" ? segment.text : `［${segment.hint ?? "……"}］`))
    .join("");
}

/** The text as the answer shows it: each blank's answer in place, marked in bold within its brackets. */
export function clozeAnswerText(text: string): string {
  // The brackets are punctuation, so the bold marks around an answer hold whatever the answer ends with.
  return parseCloze(text)
    .map((segment) => (segment.kind === "text" ? segment.text : `［**${segment.answer}**］`))
    .join("");
}

function writeBlank(blank: ClozeBlank): string {
  return blank.hint === null ? `{{${blank.answer}}}` : `{{${blank.answer}::${blank.hint}}}`;
}

/**
 * One text per blank number, for importers that make a card of each: the blanks of that number stay
 * (in the unnumbered form), the other numbers' answers stand as plain text, and unnumbered blanks stay
 * in every card. A text without numbered blanks is one card as it is.
 */
export function splitClozeByNumber(text: string): string[] {
  const segments = parseCloze(text);
  const numbers = [
    ...new Set(
      segments.flatMap((segment) =>
        segment.kind === "blank" && segment.number !== null ? [segment.number] : [],
      ),
    ),
  ].sort((a, b) => a - b);
  if (numbers.length <= 1) return [text];
  return numbers.map((number) =>
    segments
      .map((segment) => {
        if (segment.kind === "text") return segment.text;
        return segment.number === null || segment.number === number ? writeBlank(segment) : segment.answer;
      })
      .join(""),
  );
}
