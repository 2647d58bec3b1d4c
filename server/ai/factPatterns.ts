// How a line of study notes becomes a question a learner can answer: a small table of Chinese sentence
// patterns. A bare term is not a question, so every card asks for what its line states. Most of the
// length is the two tables (a term's relations, sentence shapes), which grow by a row per pattern.

/** What a fact says of its term, which decides how the question asks for it. */
export type Relation =
  | "definition"
  | "function"
  | "composition"
  | "location"
  | "association"
  | "dependence"
  | "quantity"
  | "comparison"
  | "meaning"
  | "translation"
  | "formula"
  | "year";

interface RelationRule {
  relation: Relation;
  /** Tested against the explanation of a term line. */
  cue: RegExp;
  ask: (term: string) => string;
}

const FORMULA = /^[\s\w().+\-*/^=<>≈≤≥×÷·√πΔ²³₀-₉⁰-⁹′″°→⇌]+$/u;
const CHINESE = /\p{Script=Han}/u;
const LATIN_TERM = /^[A-Za-z][\x20-\x7E]*$/;

// Order matters: the first rule whose cue matches decides.
const RELATION_RULES: readonly RelationRule[] = [
  {
    relation: "function",
    cue: /^(?:(?:主要)?(?:作用|功能|用途)(?:是|为|[:：])|(?:主要)?(?:用于|用来|负责|能够|可以)(?!看作))/,
    ask: (term) => `${term}的作用是什么？`,
  },
  { relation: "function", cue: /^对.+(?:进行|起)/, ask: (term) => `${term}的作用是什么？` },
  { relation: "composition", cue: /^(?:主要)?由.+(?:组成|构成)/, ask: (term) => `${term}由什么组成？` },
  { relation: "association", cue: /^与.+(?:有关|相关)/, ask: (term) => `${term}与什么有关？` },
  {
    relation: "location",
    cue: /^(?:位于|存在于|分布(?:在|于)|发生(?:在|于)|在.+(?:中|内|上)(?:进行|发生|合成))/,
    ask: (term) => `${term}位于哪里？`,
  },
  { relation: "year", cue: /^(?:公元前?)?\d{1,4}\s*年/, ask: (term) => `${term}发生在哪一年？` },
];

/** The question a term line "术语：解释" asks; a defining or unmatched explanation asks what the term is. */
export function termQuestion(term: string, explanation: string): { question: string; relation: Relation } {
  const meaning = explanation.trim();
  if (FORMULA.test(meaning) && /[=<>≈≤≥⇌→]/.test(meaning)) {
    return { question: `${term}的公式是什么？`, relation: "formula" };
  }
  if (CHINESE.test(term) && LATIN_TERM.test(meaning)) {
    return { question: `${term}用英语怎么说？`, relation: "translation" };
  }
  const stated = meaning.replace(/^(?:主要|一般|通常|大多|多)/, "");
  const rule = RELATION_RULES.find((each) => each.cue.test(stated));
  if (rule) return { question: rule.ask(term), relation: rule.relation };
  if (LATIN_TERM.test(term) && CHINESE.test(meaning)) {
    return { question: `${term} 的意思是什么？`, relation: "meaning" };
  }
  return { question: `什么是${term}？`, relation: "definition" };
}

export interface Definition {
  term: string;
  /** What the sentence says of the term: the part a learner must recall. */
  defining: string;
  relation: Relation;
  /** The question/answer form of the fact. */
  question: string;
  answer: string;
  /** The sentence as a cloze text, blanking the term or, on a page about the term, the defining part. */
  cloze: string;
}

interface SentenceRule {
  relation: Relation;
  pattern: RegExp;
  /** Which capture holds the term and which the defining part. */
  term: 1 | 2;
  ask: (term: string) => string;
}

// The term as a sentence's subject: short, and neither a pronoun nor a clause of its own.
const SUBJECT = "([^，,。；;：:！？!?]{1,16}?)";
const REST = "([^。！？!?]{2,}?)";
const SENTENCE_RULES: readonly SentenceRule[] = [
  {
    relation: "function",
    pattern: new RegExp(`^${SUBJECT}\\s*的(?:主要)?(?:作用|功能|用途)(?:是|为|有)\\s*${REST}$`),
    term: 1,
    ask: (term) => `${term}的作用是什么？`,
  },
  {
    relation: "composition",
    pattern: new RegExp(`^${SUBJECT}\\s*(?:主要)?由\\s*${REST}\\s*(?:组成|构成)$`),
    term: 1,
    ask: (term) => `${term}由什么组成？`,
  },
  {
    relation: "location",
    pattern: new RegExp(`^${SUBJECT}\\s*(?:位于|存在于|分布(?:在|于))\\s*${REST}$`),
    term: 1,
    ask: (term) => `${term}位于哪里？`,
  },
  {
    relation: "association",
    pattern: new RegExp(`^${SUBJECT}\\s*(?:只|主要|仅)?与\\s*${REST}\\s*(?:有关|相关)$`),
    term: 1,
    ask: (term) => `${term}与什么有关？`,
  },
  {
    relation: "dependence",
    pattern: new RegExp(`^${SUBJECT}\\s*(?:依赖于|取决于|依靠)\\s*${REST}$`),
    term: 1,
    ask: (term) => `${term}依赖于什么？`,
  },
  {
    relation: "quantity",
    pattern: new RegExp(`^${SUBJECT}\\s*(?:约为|约是|大约是|约等于)\\s*(\\S.*)$`),
    term: 1,
    ask: (term) => `${term}约为多少？`,
  },
  {
    relation: "definition",
    pattern: new RegExp(`^${REST}\\s*(?:被)?(?:称为|叫做|叫作)\\s*([^，,。；;：:！？!?]{1,16}?)$`),
    term: 2,
    ask: (term) => `什么是${term}？`,
  },
  {
    relation: "definition",
    pattern: new RegExp(`^${SUBJECT}\\s*(?:就是|是指|指的是|是)\\s*([^。！？!?]+?)$`),
    term: 1,
    // "地球自转的方向是自西向东" asks for an attribute, not for what a thing is.
    ask: (term) => (term.includes("的") ? `${term}是什么？` : `什么是${term}？`),
  },
  {
    relation: "function",
    // A bare "能" is part of too many words (光能, 能量) to read as "can" without "在…中" before it.
    pattern: new RegExp(`^${SUBJECT}\\s*(?:在[^，,。]{1,12}中\\s*(?:能够|能)|能够|可以)\\s*${REST}$`),
    term: 1,
    ask: (term) => `${term}的作用是什么？`,
  },
];

// Subjects that speak of the lesson, the reader or the day rather than of a thing to learn.
const PRONOUN =
  /^(?:这|那|它|他|她|我|你|其|此|该|每|有|如果|因为|所以|但|而|也|都|还|就|本(?:章|节|课|单元|书)|今天|明天|昨天|(?:现在|目前)(?=[是，,])|大家|同学|老师)/;
// A subject that holds a verb of saying or thinking is a clause: "老师说这一章是重点".
const CLAUSE_VERB = /说|认为|觉得|知道|表示|强调|要求/;
// A subject ending in an adverb is the start of "X 不是 Y", "X 也是 Y": not what X is.
const ADVERB_END = /(?:不|也|都|就|还|并|才|却|又|仍)$/;
const SENTENCE_END = /[。！？!?；;.]+$/;

/**
 * The fact a definitional sentence states ("X 是 Y", "X 的作用是 Y", "X 由 Y 组成", "X 位于 Y",
 * "Y 称为 X"), or null when the sentence states none. `pageSubject` is the heading the sentence
 * stands under: when the term is what the page is about, the cloze blanks what is said of it instead.
 */
export function readDefinition(sentence: string, pageSubject = ""): Definition | null {
  const text = sentence.trim().replace(SENTENCE_END, "");
  if (text.length < 4) return null;
  const special = yearFact(text) ?? comparisonFact(text);
  if (special) return special;
  for (const rule of SENTENCE_RULES) {
    const match = rule.pattern.exec(text);
    if (!match) continue;
    const term = match[rule.term].trim();
    const defining = match[rule.term === 1 ? 2 : 1].trim();
    if (!isTerm(term, pageSubject) || PRONOUN.test(term) || ADVERB_END.test(term) || CLAUSE_VERB.test(term))
      continue;
    // One character is enough for an attribute's value ("…最多的元素是氧"), not for a definition.
    if (defining.length < (term.includes("的") ? 1 : 2)) continue;
    // "光合作用的原料" is an attribute, not a term: what is recalled is its value, as on a page about the term.
    const blankDefining = term.includes("的") || (pageSubject !== "" && pageSubject.includes(term));
    const cloze = blankDefining
      ? text.replace(defining, `{{${defining}}}`)
      : text.replace(term, `{{${term}}}`);
    return { term, defining, relation: rule.relation, question: rule.ask(term), answer: defining, cloze };
  }
  return null;
}

// A one-character term ("力") is a term only on the page about it; a share ("71%") never is.
function isTerm(term: string, pageSubject: string): boolean {
  if (term.includes("%")) return false;
  return [...term].length >= 2 || term === pageSubject.trim();
}

const YEAR_IN_SENTENCE = /于\s*((?:公元前?)?\d{3,4}\s*年)/;

/** "X 于 1912 年在南京成立" asks in which year. */
function yearFact(text: string): Definition | null {
  const match = YEAR_IN_SENTENCE.exec(text);
  if (!match || match.index < 2) return null;
  const term = text.slice(0, match.index).trim();
  if (PRONOUN.test(term) || /[，,]/.test(term)) return null;
  return {
    term,
    defining: match[1],
    relation: "year",
    question: `${text.replace(match[0], "于哪一年")}？`,
    answer: match[1],
    cloze: text.replace(match[1], `{{${match[1]}}}`),
  };
}

const COMPARISON = /^(.{2,12}越.{1,8})[，,]\s*(.{1,10}?)越(.{1,8})$/;

/** "等高线越密集，坡度越陡" asks how the second thing goes. */
function comparisonFact(text: string): Definition | null {
  const match = COMPARISON.exec(text);
  if (!match) return null;
  const answer = `${match[2]}越${match[3]}`;
  return {
    term: match[1],
    defining: answer,
    relation: "comparison",
    question: `${match[1]}，${match[2]}怎样？`,
    answer,
    cloze: text.replace(answer, `{{${answer}}}`),
  };
}

const LIST_INTRO =
  /^(.{1,30}?)\s*(?:的)?(特点|特征|类型|种类|分类|条件|原因|意义|步骤|过程|方法|作用|功能|性质|内容|组成|结构|影响|表现|优点|缺点|区别|原则|途径)?\s*(?:包括|包含|分为|有)?\s*[:：]$/;

/** The question a list asks, from the line that introduces it ("细胞膜的特点：") or its heading. */
export function listQuestion(intro: string): string {
  const text = intro.trim().replace(/[:：]\s*$/, "");
  const divided = /^(.+?)\s*分为$/.exec(text);
  if (divided) return `${divided[1]}分为哪几类？`;
  const including = /^(.+?)\s*(?:包括|包含|有)$/.exec(text);
  if (including) return `${including[1]}包括哪些？`;
  return `${text}有哪些？`;
}

/** Whether a line introduces a list: a short phrase ending in a colon. */
export function isListIntro(line: string): boolean {
  const text = line.trim();
  return LIST_INTRO.test(text) && !/[。！？!?，,；;]/.test(text.slice(0, -1)) && !PRONOUN.test(text);
}

const NOISE_WORDS =
  /^(?:注意|注|重点|难点|备注|小结|总结|复习|笔记|目录|例题|练习|思考|提示|补充|拓展|tips?|note)\s*[!！:：]?$/i;
const PAGE_NUMBER = /^(?:第\s*\d+\s*页|p\.?\s*\d+|[-—–]\s*\d+\s*[-—–]|\d+\s*\/\s*\d+|\d+)$/i;

/** Lines that carry no fact of their own: page numbers, labels such as "注意", fragments under 4 characters. */
export function isNoiseLine(line: string): boolean {
  const text = line.trim();
  if ([...text.replace(/[\s*#>_`~-]/g, "")].length < 4) return true;
  return NOISE_WORDS.test(text) || PAGE_NUMBER.test(text);
}
