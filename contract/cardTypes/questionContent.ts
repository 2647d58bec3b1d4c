// The content that text and choice cards share: a question, then a written answer or options.
import { z } from "zod";
import { ChoiceOptionSchema } from "../choiceOption";
import { CONTENT_TOO_DEEP_MESSAGE, isShallowContent } from "../inputBounds";
import { lazySchema } from "../lazySchema";

export const QuestionContentSchema = lazySchema(() =>
  z
    .looseObject({
      question: z.string(),
      answerText: z.string().optional(),
      explanation: z.string().optional(),
      options: z.array(ChoiceOptionSchema).optional(),
      correctOptionIds: z.array(z.string()).optional(),
    })
    .refine(isShallowContent, { error: CONTENT_TOO_DEEP_MESSAGE }),
);
export type QuestionContent = z.infer<typeof QuestionContentSchema>;

export const QuestionInputSchema = lazySchema(() =>
  z.object({
    question: z.string({ error: "问题必须是文本" }).trim().min(1, { error: "请输入问题" }),
    answerText: z.string().optional(),
    explanation: z.string().optional(),
    options: z.array(z.object({ id: z.string().min(1), text: z.string() })).optional(),
    correctOptionIds: z.array(z.string()).optional(),
  }),
);

export const questionHeadline = (content: QuestionContent) => content.question;

/** The explanation field of a row's content, left out when the row has none. */
export const explained = (explanation: string): { explanation?: string } =>
  explanation === "" ? {} : { explanation };
