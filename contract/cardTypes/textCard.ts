// Text cards: a question and the answer the learner recalls.
import type { CardTypeEntry } from "./cardTypeEntry";
import {
  questionHeadline,
  QuestionContentSchema,
  QuestionInputSchema,
  explained,
  type QuestionContent,
} from "./questionContent";
import { lazySchema } from "../lazySchema";

/**
 * Form input and stored rows are checked separately: input goes through the schema and its extra
 * answer rule, rows through fromRow.
 */
export const textCard: CardTypeEntry<QuestionContent> = {
  content: QuestionContentSchema,
  input: lazySchema(() =>
    QuestionInputSchema.superRefine((content, ctx) => {
      // The answer may be absent, hence the first test; trimming also refuses one made only of
      // spaces.
      if (!content.answerText || content.answerText.trim() === "")
        ctx.addIssue({ code: "custom", path: ["answerText"], message: "请输入答案" });
    }),
  ),
  // A refusal comes back as a message string in place of the content, so a caller must tell the
  // two apart.
  fromRow(row) {
    if (row.question === "") return "缺少问题";
    if (row.answer_text === "") return "文本卡缺少答案";
    return { question: row.question, answerText: row.answer_text, ...explained(row.explanation) };
  },
  toRow: (content) => ({
    question: content.question,
    answer_text: content.answerText ?? "",
    options: "",
    correct_options: "",
    explanation: content.explanation ?? "",
  }),
  headline: questionHeadline,
};
