// What the model is asked. Rows come back in the import row shape so that they need no translation.
import {
  MAX_AI_ROWS,
  type ValidAiConvertRequest,
  type ValidAiGenerateRequest,
} from "../../contract/aiRecords";
import type { DeckContext } from "../../contract/records";

export interface ChatMessage {
  role: "system" | "user";
  content: string;
}

/**
 * Both system prompts embed this block, so a changed field or separator here reaches generation
 * and conversion alike. With options "红|蓝|绿", correct_options "A,C" names 红 and 绿.
 */
const ROW_SHAPE = `每张卡片是一个对象，字段全部为字符串：
- card_type："text"（题面 + 文字答案）、"single_choice"（单选）、"multiple_choice"（多选）或 "cloze"（填空）
- question：题面，可用 Markdown；填空题写整句，把要填的内容写成 {{答案}} 或 {{答案::提示}}，至少一个空
- answer_text：文字题的答案；选择题和填空题留空
- options：选择题的选项文本，按顺序用 "|" 分隔；文字题和填空题留空
- correct_options：正确选项的字母（A 表示第一个选项），多个用 "," 分隔；文字题和填空题留空
- explanation：解析，可留空
- tags：标签，用 "," 分隔，可留空`;

const GENERATE_SYSTEM = `你是制作记忆卡片的助手。从用户给出的材料中提炼适合间隔重复复习的卡片：一张卡片只考一个知识点，答案简洁准确。
只输出一个 JSON 对象，不要输出其他文字：{"rows": [ ... ]}。
${ROW_SHAPE}
- deck_name：卡片所属的牌库名称
- deck_description：新牌库的简短说明；放进已有牌库时留空
- placement_reason：一句话说明为什么放进这个牌库，例如"与牌库「生物学」的 3 张卡片相近"或"新牌库：笔记标题「遗传」"

题目的写法：
- 问答题的题面必须是学习者能作答的问题，以"？"结尾；不要只写一个术语当题面。"术语：解释"写成"什么是术语？"，说明作用的写成"术语的作用是什么？"，说明组成的写成"术语由什么组成？"，说明位置的写成"术语位于哪里？"
- 定义句（"X 是 Y""X 的作用是 Y""X 由 Y 组成"等）写成填空题：把术语写成 {{术语}}；材料本身讲的就是这个术语时，改为挖掉它的定义部分
- 材料中已有的"问：…答：…"、编号题目保持原样
- 标题下或"X 的特点："后的列表合成一张卡片，问"X 的特点有哪些？"，答案逐条列出
- 有现成选项的题目写成选择题；不要凭空编造选项
- 标题、页码、"注意"之类的提示词、空行和不足 4 个字的碎片不要做成卡片

牌库的归属：
- 优先放进名称、备注、标签或已有题目与卡片内容及其所在标题最相符的已有牌库，写出它的原名；标题也算内容，"# 高中生物"下的"## 遗传"属于名为"生物"的牌库
- 都不合适时新建牌库：用卡片所在的、最近一级的简短标题命名，不超过 12 个字；标题太长时取其中有意义的部分，不要用整行长标题，不要带"第三章""必修一"这类位置词
不要重复牌库里已有的题目。`;

/**
 * Asks for one object under "card", where generation asks for an array under "rows", so the two
 * replies have to be unpacked differently. The deck fields of generation are not requested here.
 */
const CONVERT_SYSTEM = `你是制作记忆卡片的助手。把用户给出的一张卡片改写成指定的题型，保留它考查的知识点。
改成选择题时写出合理的干扰项，并标出正确选项；改成文字题时把正确答案写成答案；改成填空题时把答案写成句中的 {{答案}}。
只输出一个 JSON 对象，不要输出其他文字：{"card": { ... }}。
${ROW_SHAPE}`;

/**
 * An empty list becomes a sentence, so the deck section of a prompt is never blank. A deck 生物 with
 * 3 cards and no description gives "- 生物（3 张）".
 */
function describeDecks(decks: readonly DeckContext[]): string {
  if (decks.length === 0) return "用户还没有牌库。";
  return decks
    .map((deck) => {
      const lines = [
        `- ${deck.name}（${deck.cardCount} 张）${deck.description ? `：${deck.description}` : ""}`,
      ];
      if (deck.tags && deck.tags.length > 0) lines.push(`  - 常用标签：${deck.tags.join("、")}`);
      // The prompt's rule against repeating stored questions has only these lines to go by; a deck
      // without recent questions adds none.
      for (const question of deck.recentQuestions ?? []) lines.push(`  - 已有题目：${question}`);
      return lines.join("\n");
    })
    .join("\n");
}

export function generateMessages(request: ValidAiGenerateRequest): ChatMessage[] {
  // Caps the number named to the model. It is only a request in the prompt: nothing here trims a
  // longer reply.
  const count = Math.min(request.maxCards, MAX_AI_ROWS);
  // A missing user wish becomes "" and is filtered out before the join, so it leaves no empty
  // paragraph.
  const user = [
    `最多生成 ${count} 张卡片。`,
    request.generationPrompt ? `用户的要求：${request.generationPrompt}` : "",
    `用户已有的牌库：\n${describeDecks(request.decks)}`,
    `材料：\n"""\n${request.content}\n"""`,
  ].filter((part) => part !== "");
  return [
    { role: "system", content: GENERATE_SYSTEM },
    { role: "user", content: user.join("\n\n") },
  ];
}

export function convertMessages(request: ValidAiConvertRequest): ChatMessage[] {
  // The optional deck goes in as a one-element list to reuse describeDecks, so the sentence for
  // having no decks cannot appear here.
  const user = [
    `目标题型：${request.targetCardType}`,
    `原卡片（JSON）：\n${JSON.stringify(request.source, null, 2)}`,
    request.deck ? `所属牌库：\n${describeDecks([request.deck])}` : "",
    request.instruction ? `用户的要求：${request.instruction}` : "",
    request.sourceContext ? `卡片出自的材料：\n"""\n${request.sourceContext}\n"""` : "",
  ].filter((part) => part !== "");
  return [
    { role: "system", content: CONVERT_SYSTEM },
    { role: "user", content: user.join("\n\n") },
  ];
}
