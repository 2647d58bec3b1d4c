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

const ROW_SHAPE = `每张卡片是一个对象，字段全部为字符串：
- card_type："text"（题面 + 文字答案）、"single_choice"（单选）、"multiple_choice"（多选）或 "cloze"（填空）
- question：题面，可用 Markdown；填空题写整句，把要填的内容写成 {{答案}} 或 {{答案::提示}}，至少一个空
- answer_text：文字题的答案；选择题和填空题留空
- options：选择题的选项文本，按顺序用 "|" 分隔；文字题和填空题留空
- correct_options：正确选项的字母（A 表示第一个选项），多个用 "," 分隔；文字题和填空题留空
- explanation：解析，可留空
- tags：标签，用 "," 分隔，可留空`;

const GENERATE_SYSTEM = `你是制作记忆卡片的助手。从用户给出的材料中提炼适合间隔重复复习的卡片：一张卡片只考一个知识点，题面清楚，答案简洁准确。
只输出一个 JSON 对象，不要输出其他文字：{"rows": [ ... ]}。
${ROW_SHAPE}
- deck_name：卡片所属的牌库名称；优先放进用户已有的、主题相符的牌库，写出它的名称；都不合适时起一个简短的新名称
- deck_description：新牌库的简短说明；放进已有牌库时留空
不要重复牌库里已有的题目。`;

const CONVERT_SYSTEM = `你是制作记忆卡片的助手。把用户给出的一张卡片改写成指定的题型，保留它考查的知识点。
改成选择题时写出合理的干扰项，并标出正确选项；改成文字题时把正确答案写成答案；改成填空题时把答案写成句中的 {{答案}}。
只输出一个 JSON 对象，不要输出其他文字：{"card": { ... }}。
${ROW_SHAPE}`;

function describeDecks(decks: readonly DeckContext[]): string {
  if (decks.length === 0) return "用户还没有牌库。";
  return decks
    .map((deck) => {
      const lines = [
        `- ${deck.name}（${deck.cardCount} 张）${deck.description ? `：${deck.description}` : ""}`,
      ];
      for (const question of deck.recentQuestions ?? []) lines.push(`  - 已有题目：${question}`);
      return lines.join("\n");
    })
    .join("\n");
}

export function generateMessages(request: ValidAiGenerateRequest): ChatMessage[] {
  const count = Math.min(request.maxCards, MAX_AI_ROWS);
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
