// Reads cards out of text that already carries its structure: question/answer pairs, term lines,
// headings with paragraphs, two-column tables and numbered choice questions. No model involved. The
// readers share the line patterns at the top and are tried in one order at every line, so they stay in
// one module past the usual size.
import type { CardType } from "../../contract/records";
import { meaningfulHeading } from "./deckPlacement";
import { isListIntro, isNoiseLine, listQuestion, readDefinition, termQuestion } from "./factPatterns";

export interface DraftCard {
  card_type: CardType;
  question: string;
  answer_text: string;
  options: string[];
  /** Letters of the correct options. */
  correct_options: string[];
  explanation: string;
  /** The headings the card stands under, outermost first. */
  headings?: string[];
}

const HEADING = /^#{1,6}\s+(.+?)(?:\s+#+)?$/;
const QUESTION = /^(?:问题?|Q(?:uestion)?)\s*[:：]\s*(.*)$/i;
const ANSWER = /^(?:正确答案|答案?|A(?:nswer)?)\s*[:：]\s*(.*)$/i;
const SAME_LINE_ANSWER = /^(.*?)\s*(?:(?:答案?)|(?:(?<=\s)|^)(?:A|Answer))\s*[:：]\s*(.*)$/i;
const EXPLANATION = /^(?:解析|解释|说明|Explanation)\s*[:：]\s*(.*)$/i;
const NUMBERED = /^(?:第\s*\d+\s*题\s*[.．、:：]?|\d+\s*[.．、)）]|[(（]\d+[)）])\s*(.+)$/;
export const OPTION = /^[(（]?([A-Za-z])[)）.．、:：]\s*(.+)$/;
const INLINE_OPTION_BREAK = /\s+(?=[(（]?[B-Zb-z][)）.．、]\s*\S)/;
const TABLE_SEPARATOR = /^\|?\s*:?-{3,}:?\s*(?:\|\s*:?-{3,}:?\s*)+\|?$/;
const LIST_MARKER = /^(?:[-*+•]\s+|\d+[.．、)）]\s*)/;
const TERM = /^(?:\*\*)?([^:：]{1,30}?)(?:\*\*)?\s*[:：]\s*(.+)$/;
// A term with sentence punctuation is a sentence that happens to hold a colon.
const NOT_A_TERM = /[。！？!?，,；;]|^(?:https?|ftp|mailto)$/i;
const MARKER_WORDS = new Set([
  "问",
  "问题",
  "答",
  "答案",
  "正确答案",
  "解析",
  "解释",
  "说明",
  "q",
  "a",
  "question",
  "answer",
  "explanation",
  "注意",
  "注",
  "提示",
  "备注",
  "补充",
]);

interface Match {
  drafts: DraftCard[];
  next: number;
}

const isBlank = (line: string | undefined) => line === undefined || line.trim() === "";

function textCard(question: string, answer: string, explanation = ""): DraftCard {
  return { card_type: "text", question, answer_text: answer, options: [], correct_options: [], explanation };
}

function clozeCard(text: string): DraftCard {
  return {
    card_type: "cloze",
    question: text,
    answer_text: "",
    options: [],
    correct_options: [],
    explanation: "",
  };
}

function nextFilled(lines: string[], from: number): number {
  let at = from;
  while (at < lines.length && isBlank(lines[at])) at += 1;
  return at;
}

function readExplanation(lines: string[], from: number): { text: string; next: number } {
  const at = nextFilled(lines, from);
  const match = at < lines.length ? EXPLANATION.exec(lines[at].trim()) : null;
  if (!match) return { text: "", next: from };
  const parts = [match[1]];
  let next = at + 1;
  while (next < lines.length && !isBlank(lines[next]) && !QUESTION.test(lines[next].trim())) {
    parts.push(lines[next].trim());
    next += 1;
  }
  return { text: parts.join("\n").trim(), next };
}

function readQuestionAnswer(lines: string[], start: number): Match | null {
  const opening = QUESTION.exec(lines[start].trim());
  if (!opening) return null;
  const question: string[] = [];
  const answer: string[] = [];
  let next = start + 1;
  const sameLine = SAME_LINE_ANSWER.exec(opening[1]);
  if (sameLine && sameLine[1].trim() !== "") {
    question.push(sameLine[1]);
    answer.push(sameLine[2]);
  } else {
    question.push(opening[1]);
    for (; next < lines.length && !isBlank(lines[next]); next += 1) {
      const line = lines[next].trim();
      const answerLine = ANSWER.exec(line);
      if (answerLine) {
        answer.push(answerLine[1]);
        next += 1;
        break;
      }
      if (QUESTION.test(line) || HEADING.test(line)) break;
      question.push(line);
    }
    if (answer.length === 0) return null;
  }
  for (; next < lines.length && !isBlank(lines[next]); next += 1) {
    const line = lines[next].trim();
    if (QUESTION.test(line) || HEADING.test(line) || EXPLANATION.test(line)) break;
    answer.push(line);
  }
  const explanation = readExplanation(lines, next);
  const q = question.join("\n").trim();
  const a = answer.join("\n").trim();
  const drafts = q && a ? [textCard(q, a, explanation.text)] : [];
  return { drafts, next: Math.max(explanation.next, next) };
}

/** Option lines from `from` on, in letter order from A; several may share one line. */
export function readOptionLines(lines: string[], from: number): { options: string[]; next: number } {
  const options: string[] = [];
  let next = from;
  for (; next < lines.length && !isBlank(lines[next]); next += 1) {
    const pieces = lines[next].trim().split(INLINE_OPTION_BREAK);
    const read = pieces.map((piece) => OPTION.exec(piece.trim()));
    const inOrder = read.every(
      (match, offset) =>
        match !== null && match[1].toUpperCase().charCodeAt(0) === 65 + options.length + offset,
    );
    if (!inOrder) break;
    for (const match of read) options.push(match![2].trim());
  }
  return { options, next };
}

function readNumbered(lines: string[], start: number): Match | null {
  const opening = NUMBERED.exec(lines[start].trim());
  if (!opening) return null;
  const question = [opening[1]];
  let next = start + 1;
  while (next < lines.length && !isBlank(lines[next])) {
    const line = lines[next].trim();
    if (OPTION.test(line) || ANSWER.test(line) || NUMBERED.test(line) || HEADING.test(line)) break;
    question.push(line);
    next += 1;
  }
  const optionBlock = readOptionLines(lines, nextFilled(lines, next));
  const answerAt = nextFilled(lines, optionBlock.options.length > 0 ? optionBlock.next : next);
  const answer = answerAt < lines.length ? ANSWER.exec(lines[answerAt].trim()) : null;
  if (!answer || answer[1].trim() === "") return null;
  const explanation = readExplanation(lines, answerAt + 1);
  const end = Math.max(explanation.next, answerAt + 1);
  const q = question.join("\n").trim();
  const options = optionBlock.options;
  if (options.length === 0) return { drafts: [textCard(q, answer[1].trim(), explanation.text)], next: end };
  if (options.length < 2) return null;
  const correct = correctLettersOf(answer[1], options);
  if (correct.length === 0) return null;
  const card_type: CardType = correct.length > 1 ? "multiple_choice" : "single_choice";
  return {
    drafts: [
      {
        card_type,
        question: q,
        answer_text: "",
        options,
        correct_options: correct,
        explanation: explanation.text,
      },
    ],
    next: end,
  };
}

/** "B", "A、C", "AC" or an option's own text, as the letters of the options named. */
export function correctLettersOf(answer: string, options: readonly string[]): string[] {
  const text = answer.trim();
  const exact = options.indexOf(text);
  if (exact >= 0) return [String.fromCharCode(65 + exact)];
  const letters = text.toUpperCase().replace(/[\s,，、|｜;；和及]/g, "");
  if (!/^[A-Z]+$/.test(letters)) return [];
  const unique = [...new Set(letters)];
  return unique.every((letter) => letter.charCodeAt(0) - 65 < options.length) ? unique : [];
}

function isTableStart(lines: string[], at: number): boolean {
  return (
    lines[at].trim().startsWith("|") && at + 1 < lines.length && TABLE_SEPARATOR.test(lines[at + 1].trim())
  );
}

function tableCells(line: string): string[] {
  const inner = line
    .trim()
    .replace(/^\|/, "")
    .replace(/(?<!\\)\|$/, "");
  return inner.split(/(?<!\\)\|/).map((cell) => cell.replace(/\\\|/g, "|").trim());
}

function readTable(lines: string[], start: number): Match | null {
  if (!isTableStart(lines, start)) return null;
  const twoColumns = tableCells(lines[start]).length === 2;
  const drafts: DraftCard[] = [];
  let next = start + 2;
  for (; next < lines.length && lines[next].trim().startsWith("|"); next += 1) {
    const cells = tableCells(lines[next]);
    if (twoColumns && cells.length === 2 && cells[0] && cells[1]) drafts.push(termCard(cells[0], cells[1]));
  }
  return { drafts, next };
}

const DASH_TERM = /^([^:：—–]{1,30}?)\s*(?:——|—|\s[-–]\s)\s*(.+)$/;
const BOLD_TERM = /^\*\*([^*]{1,30})\*\*\s*[:：，,—–-]?\s*(.+)$/;

/** The term and its explanation of a line "术语：解释", "术语——解释", "术语 - 解释" or "**术语** 解释". */
export function termLine(line: string): { term: string; meaning: string } | null {
  const text = line.trim().replace(LIST_MARKER, "");
  const match = BOLD_TERM.exec(text) ?? TERM.exec(text) ?? DASH_TERM.exec(text);
  if (!match) return null;
  const term = match[1].replace(/\*\*/g, "").trim();
  const meaning = match[2].trim();
  if (!term || NOT_A_TERM.test(term) || MARKER_WORDS.has(term.toLowerCase()) || meaning.startsWith("//"))
    return null;
  if (meaning.replace(/[\s*]/g, "") === "") return null;
  return { term, meaning };
}

function termCard(term: string, meaning: string): DraftCard {
  if (/[?？]$/.test(term)) return textCard(term, meaning);
  return textCard(termQuestion(term, meaning).question, meaning);
}

const LIST_ITEM = /^(?:[①-⑳]|[(（]\d{1,2}[)）]|\d{1,2}\s*[.．、)）]|[-*+•·])\s*(.+)$/;
const INLINE_ITEM_BREAK = /\s*(?=[①-⑳])|\s*(?=[(（]\d{1,2}[)）])/;

function listCard(intro: string, items: readonly string[]): DraftCard {
  const answer = items.map((item, index) => `${index + 1}. ${item}`).join("\n");
  return textCard(listQuestion(intro), answer);
}

/** The items of a list starting at `from`: consecutive lines with a list marker. */
function listItems(lines: string[], from: number): { items: string[]; raw: string[]; next: number } {
  const items: string[] = [];
  const raw: string[] = [];
  let next = from;
  for (; next < lines.length; next += 1) {
    const line = lines[next].trim();
    const item = LIST_ITEM.exec(line);
    if (!item) break;
    items.push(item[1].trim());
    raw.push(line);
  }
  return { items, raw, next };
}

/**
 * A list under the line that introduces it ("细胞膜的特点：" then "① …" lines, or all on one line) as
 * one card. A list whose items are all term lines is a list of cards instead, read line by line.
 */
function readList(lines: string[], start: number, heading: string): Match | null {
  const line = lines[start].trim();
  const inline = /^(.{1,30}?)[:：]\s*((?:[①-⑳]|[(（]1[)）]).+)$/.exec(line);
  if (inline) {
    const items = inline[2]
      .split(INLINE_ITEM_BREAK)
      .map((piece) =>
        piece
          .replace(/^(?:[①-⑳]|[(（]\d{1,2}[)）])\s*/, "")
          .replace(/[；;，,。]$/, "")
          .trim(),
      )
      .filter((piece) => piece !== "");
    if (items.length >= 2) return { drafts: [listCard(inline[1], items)], next: start + 1 };
  }
  const introduced = isListIntro(line);
  const from = introduced ? start + 1 : start;
  const intro = introduced ? line : heading;
  if (intro === "") return null;
  // Without an intro line, only a list right below its heading is the heading's list.
  if (!introduced && !headingAbove(lines, start)) return null;
  const { items, raw, next } = listItems(lines, from);
  if (items.length < 2 || raw.every((each) => termLine(each) !== null)) return null;
  return { drafts: [listCard(intro, items)], next };
}

function headingAbove(lines: string[], at: number): boolean {
  let before = at - 1;
  while (before >= 0 && isBlank(lines[before])) before -= 1;
  return before >= 0 && HEADING.test(lines[before].trim());
}

const LABEL = /^(?:注意|注|提示|备注|补充)\s*[:：]\s*/;
const SENTENCE = /[^。！？!?；;]+[。！？!?；;]*/g;

/** The facts a prose line states, one cloze card per definitional sentence. */
function sentenceCards(line: string, heading: string): DraftCard[] {
  const drafts: DraftCard[] = [];
  for (const [sentence] of line.replace(LABEL, "").matchAll(SENTENCE)) {
    const definition = readDefinition(sentence, heading);
    if (definition) drafts.push(clozeCard(definition.cloze));
  }
  return drafts;
}

interface HeadingLevel {
  level: number;
  text: string;
}

/** The headings above a line, outermost first, after the heading at `line`. */
function withHeading(path: readonly HeadingLevel[], line: string): HeadingLevel[] | null {
  const opening = HEADING.exec(line);
  if (!opening) return null;
  const level = line.indexOf(" ");
  return [...path.filter((each) => each.level < level), { level, text: opening[1].trim() }];
}

const READERS = [readTable, readQuestionAnswer, readNumbered];

// A heading such as "光合作用" names what its prose explains; "第五课 复习" only where it stands.
const namesATerm = (heading: string) =>
  heading !== "" && !/\s/.test(heading) && meaningfulHeading(heading) === heading;

/** The cards the text holds, in the order they stand, each with the headings it stands under. */
export function* draftCards(content: string): Generator<DraftCard> {
  const lines = content.replace(/\r\n?/g, "\n").split("\n");
  let path: HeadingLevel[] = [];
  // A section of prose that states no fact the patterns know still says what its heading is.
  let section = { cards: 0, prose: [] as string[] };
  function* closeSection(): Generator<DraftCard> {
    const heading = path.at(-1)?.text ?? "";
    if (section.cards === 0 && section.prose.length > 0 && namesATerm(heading)) {
      yield placed(textCard(`什么是${heading}？`, section.prose.join("\n")));
    }
    section = { cards: 0, prose: [] };
  }
  const placed = (draft: DraftCard): DraftCard => ({ ...draft, headings: path.map((each) => each.text) });
  let at = 0;
  while (at < lines.length) {
    const line = lines[at].trim();
    if (line === "") {
      at += 1;
      continue;
    }
    const heading = withHeading(path, line);
    if (heading) {
      yield* closeSection();
      path = heading;
      at += 1;
      continue;
    }
    const headingText = path.at(-1)?.text ?? "";
    const match =
      READERS.reduce<Match | null>((found, read) => found ?? read(lines, at), null) ??
      readList(lines, at, headingText);
    if (match) {
      section.cards += match.drafts.length;
      for (const draft of match.drafts) yield placed(draft);
      at = Math.max(match.next, at + 1);
      continue;
    }
    at += 1;
    if (isNoiseLine(line)) continue;
    const term = termLine(line);
    const drafts = term
      ? [termCard(term.term, term.meaning)]
      : sentenceCards(line.replace(LIST_MARKER, ""), headingText);
    if (!term && drafts.length === 0) section.prose.push(line);
    section.cards += drafts.length;
    for (const draft of drafts) yield placed(draft);
  }
  yield* closeSection();
}
