// Single and multiple choice cards: one entry each, differing only in how many options may be right.
import type { CardTypeEntry } from "./cardTypeEntry";
import {
  questionHeadline,
  QuestionContentSchema,
  QuestionInputSchema,
  explained,
  type QuestionContent,
} from "./questionContent";
import {
  correctLetters,
  optionsFromTexts,
  readSeparatedList,
  resolveCorrectOptionIds,
  writeOptions,
} from "../rowFields";
import { lazySchema } from "../lazySchema";

function choiceCard(single: boolean): CardTypeEntry<QuestionContent> {
  return {
    content: QuestionContentSchema,
    input: lazySchema(() =>
      QuestionInputSchema.superRefine((content, ctx) => {
        const options = (content.options ?? []).filter((option) => option.text.trim() !== "");
        if (options.length < 2) {
          ctx.addIssue({ code: "custom", path: ["options"], message: "选择题至少需要两个选项" });
          return;
        }
        const correct = content.correctOptionIds ?? [];
        if (correct.length === 0) {
          ctx.addIssue({ code: "custom", path: ["correctOptionIds"], message: "请至少标记一个正确选项" });
          return;
        }
        // A mark of an option that is not there (left empty, so dropped) could never be chosen: with it,
        // every answer would be graded wrong.
        if (!correct.every((id) => options.some((option) => option.id === id))) {
          ctx.addIssue({
            code: "custom",
            path: ["correctOptionIds"],
            message: "正确选项必须是卡片中有内容的选项",
          });
          return;
        }
        if (single && correct.length !== 1)
          ctx.addIssue({ code: "custom", path: ["correctOptionIds"], message: "单选题只能有一个正确选项" });
      }),
    ),
    fromRow(row) {
      if (row.question === "") return "缺少问题";
      const options = optionsFromTexts(readSeparatedList(row.options));
      if (options.length < 2) return "选择题至少需要两个选项";
      const refs = readSeparatedList(row.correct_options);
      if (refs.length === 0) return "缺少正确选项";
      const ids = resolveCorrectOptionIds(refs, options);
      const unknown = refs.filter((_ref, index) => !options.some((option) => option.id === ids[index]));
      if (unknown.length > 0) return `正确选项「${unknown.join("、")}」不对应任何选项`;
      const correct = [...new Set(ids)];
      if (single && correct.length !== 1) return "单选题只能有一个正确选项";
      return { question: row.question, options, correctOptionIds: correct, ...explained(row.explanation) };
    },
    toRow(content, style) {
      const options = content.options ?? [];
      const marked = content.correctOptionIds ?? [];
      // A sheet lists the right letters in option order; an AI row keeps the order they were marked in.
      const ids =
        style === "sheet"
          ? options.filter((option) => marked.includes(option.id)).map((option) => option.id)
          : marked;
      return {
        question: content.question,
        answer_text: "",
        options: writeOptions(
          options.map((option) => option.text),
          style === "sheet" ? "｜" : "|",
        ),
        correct_options: correctLetters(ids, options).join(style === "sheet" ? "｜" : ","),
        explanation: content.explanation ?? "",
      };
    },
    headline: questionHeadline,
  };
}

export const singleChoiceCard = choiceCard(true);
export const multipleChoiceCard = choiceCard(false);
