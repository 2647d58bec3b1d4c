// Cloze cards: a text whose blanks the learner fills in; all of a card's blanks are hidden together.
import { z } from "zod";
import type { CardTypeEntry } from "./cardTypeEntry";
import { hasClozeBlank } from "./clozeText";
import { explained } from "./questionContent";
import { CONTENT_TOO_DEEP_MESSAGE, isShallowContent } from "../inputBounds";
import { lazySchema } from "../lazySchema";

export const NO_BLANK_MESSAGE = "请至少挖一个空";

/**
 * Loose, so unknown fields of a stored card survive parsing. Blanks are not checked here: a stored
 * text without one still parses, while `input` and `fromRow` refuse it.
 */
export const ClozeContentSchema = lazySchema(() =>
  z
    .looseObject({ text: z.string(), explanation: z.string().optional() })
    .refine(isShallowContent, { error: CONTENT_TOO_DEEP_MESSAGE }),
);
export type ClozeContent = z.infer<typeof ClozeContentSchema>;

export const clozeCard: CardTypeEntry<ClozeContent> = {
  content: ClozeContentSchema,
  input: lazySchema(() =>
    z
      .object({
        text: z.string({ error: "填空内容必须是文本" }).trim().min(1, { error: "请输入填空内容" }),
        explanation: z.string().optional(),
      })
      .refine((content) => hasClozeBlank(content.text), { error: NO_BLANK_MESSAGE, path: ["text"] }),
  ),
  // A string result is the reason the row fails, which `cardBodyFromRow` hands on in place of a
  // card.
  fromRow(row) {
    if (row.question === "") return "缺少问题";
    // Braces alone are not enough: "$x^{{2}}$" is a formula and "{{}}" is empty, so both are
    // refused.
    if (!hasClozeBlank(row.question)) return "填空题缺少挖空：请用 {{答案}} 标出要填的内容";
    return { text: row.question, ...explained(row.explanation) };
  },
  // The reverse of `fromRow`: the text returns to the question column with its braces. No options
  // are written, so the row style makes no difference.
  toRow: (content) => ({
    question: content.text,
    answer_text: "",
    options: "",
    correct_options: "",
    explanation: content.explanation ?? "",
  }),
  headline: (content) => content.text,
};
